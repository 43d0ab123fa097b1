// Writes the sample books into samples/ (placeholder until the builder lands).
import { mkdirSync } from 'node:fs';
mkdirSync(new URL('../samples/', import.meta.url), { recursive: true });
