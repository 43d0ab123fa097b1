// The offline worker (built on its own into /service-worker.js by vite.worker.config.ts).
//
// install:  cache the whole shell list under the current name (the install fails if one item fails);
//           no skipping the waiting phase, so an open reading screen never changes shell mid-way.
// activate: delete older shells of the family, then take control of the open windows.
// fetch:    non-GET and pass-through requests are left to the platform; navigations go to the
//           network and fall back to the cached page; anything else comes from the shell cache, else
//           the network, and nothing from the network is ever added.
import { CACHE_NAME, isSensitiveReaderRequest, staleShellCaches } from '../requestRules';

declare const __ZARVENTO_SHELL__: { files: string[]; revision: string };

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const shell = __ZARVENTO_SHELL__;
/** Part of the script so that a changed shell gives a changed worker, which the browser installs as an update. */
export const SHELL_REVISION = shell.revision;

scope.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE_NAME).then((cache) => cache.addAll(shell.files)));
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleShellCaches(names).map((name) => caches.delete(name))))
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const facts = { url: request.url, method: request.method, hasAuthorization: request.headers.has('authorization') };
  if (isSensitiveReaderRequest(facts, scope.location.origin)) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(async () => {
        const page = await caches.open(CACHE_NAME).then((cache) => cache.match('/'));
        return page ?? Response.error();
      }),
    );
    return;
  }
  event.respondWith(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.match(request))
      .then((cached) => cached ?? fetch(request)),
  );
});
