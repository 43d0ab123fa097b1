// Which requests the offline worker leaves alone: anything that carries the reader's identity or a
// book, so no package, no service answer and no authorised response ever lands in the shell cache.

export interface RequestFacts {
  url: string;
  method: string;
  /** True when the request carries an `authorization` header. */
  hasAuthorization: boolean;
}

/** The worker's own origin is `workerOrigin`; true when the request must go to the network untouched. */
export function isSensitiveReaderRequest(request: RequestFacts, workerOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return true;
  }
  if (url.origin !== workerOrigin) return true;
  const path = url.pathname.toLowerCase();
  return (
    path.endsWith('.zvb') || path.includes('/api/') || request.url.includes('/download') || request.hasAuthorization
  );
}

export const SHELL_CACHE_FAMILY = 'zarvento-reader-shell-';
export const CACHE_NAME = `${SHELL_CACHE_FAMILY}v0-5-webfix`;
export const STATIC_SHELL = ['/', '/manifest.webmanifest', '/icons/zarvento-192.svg', '/icons/zarvento-512.svg'];
export const WORKER_SCRIPT_PATH = '/service-worker.js';
export const UPDATE_READY_EVENT = 'zarvento:pwa-update-ready';

/** The caches an activating worker deletes: older shells of the family, never other caches. */
export function staleShellCaches(names: readonly string[], current: string = CACHE_NAME): string[] {
  return names.filter((name) => name.startsWith(SHELL_CACHE_FAMILY) && name !== current);
}

/**
 * The font files a built style sheet loads, as site paths: `url(./Vazirmatn-Regular-x.woff2)` in
 * "/assets/style-y.css" → "/assets/Vazirmatn-Regular-x.woff2". The shell caches them with the sheet,
 * so text keeps its face offline. Addresses of other origins and data addresses are not the shell's.
 */
export function styleSheetFonts(css: string, sheetPath: string): string[] {
  const base = new URL(sheetPath, 'https://shell.invalid/');
  const found = new Set<string>();
  for (const match of css.matchAll(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g)) {
    const address = match[2].trim();
    if (!/\.(woff2?|ttf|otf)(?:[?#].*)?$/i.test(address) || /^data:/i.test(address)) continue;
    const url = new URL(address, base);
    if (url.origin === base.origin) found.add(url.pathname);
  }
  return [...found];
}
