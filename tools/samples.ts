// Writes the sample books into samples/ with samples/index.json listing them (npm run samples).
import { mkdirSync, writeFileSync } from 'node:fs';
import { allSamples } from './sampleBooks';
import { buildBook } from './zvbBuilder';

const started = performance.now();
/**
 * The trailing slash matters: names resolved against this URL land inside samples/, while without
 * it they would replace that last segment.
 */
const dir = new URL('../samples/', import.meta.url);
mkdirSync(dir, { recursive: true });
const index = allSamples().map((sample) => {
  const bytes = buildBook(sample.book);
  writeFileSync(new URL(sample.file, dir), bytes);
  // An empty fixedLayout list still wins over pages and gives 0, because ?? passes over only null
  // and undefined.
  const pages = sample.book.fixedLayout?.length ?? sample.book.pages?.length ?? 0;
  console.log(
    `${sample.file.padEnd(22)} ${String(pages).padStart(5)} pages ${(bytes.length / 1024).toFixed(0).padStart(7)} KiB`,
  );
  return { file: sample.file, title: sample.title, description: sample.description, pages, bytes: bytes.length };
});
// Written last, so a book that fails to build leaves the previous index in place.
writeFileSync(new URL('index.json', dir), JSON.stringify(index, null, 2) + '\n');
console.log(`samples/index.json: ${index.length} books in ${((performance.now() - started) / 1000).toFixed(1)} s`);
