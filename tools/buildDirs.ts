// Where a build goes. A deploy build (`npm run build`) writes dist/ (the site to deploy) and dist-dev/;
// the local build behind the run and test commands (`npm run build:local`) writes dist-local/ and
// dist-local-dev/, so building for a deployment never replaces the page a running local server serves.
import { resolve } from 'node:path';

const top = resolve(__dirname, '..');

/** The site folder: ZARVENTO_DIST_DIR, else dist/. */
export function distDir(): string {
  return resolve(top, process.env.ZARVENTO_DIST_DIR || 'dist');
}

/** The development pages' folder: ZARVENTO_DEV_DIST_DIR, else dist-dev/. */
export function devDistDir(): string {
  return resolve(top, process.env.ZARVENTO_DEV_DIST_DIR || 'dist-dev');
}
