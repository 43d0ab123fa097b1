// Local static server for the locally built reader (dist-local/, or ZARVENTO_DIST_DIR), the development
// pages (dist-local-dev/, or ZARVENTO_DEV_DIST_DIR, under /dev/) and the sample books (samples/ under
// /samples/). Any static server can serve a built site folder alone;
// this one adds the web app's path fallback to index.html.
import { createServer, request } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { resolve, extname, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const top = resolve(fileURLToPath(import.meta.url), '../..');
const argPort = process.argv.indexOf('--port');
const port = Number(argPort > 0 ? process.argv[argPort + 1] : process.env.PORT || 4173);
// With --hub URL, the service paths go to the Hub stand-in, so the web app and its service share one origin.
const argHub = process.argv.indexOf('--hub');
const hub = argHub > 0 ? new URL(process.argv[argHub + 1]) : null;
const HUB_PATHS = ['/api/', '/reader/auth/', '/__hub/'];

function proxyToHub(req, res) {
  const upstream = request(
    { hostname: hub.hostname, port: hub.port, path: req.url, method: req.method, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode || 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    res.writeHead(502, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ code: 'HUB_UNREACHABLE', message: 'Hub stand-in is not running' }));
  });
  req.pipe(upstream);
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
  '.zvb': 'application/zip',
};

const mounts = [
  ['/dev/', resolve(top, process.env.ZARVENTO_DEV_DIST_DIR || 'dist-local-dev')],
  ['/samples/', resolve(top, 'samples')],
  ['/', resolve(top, process.env.ZARVENTO_DIST_DIR || 'dist-local')],
];

function fileFor(urlPath) {
  for (const [prefix, dir] of mounts) {
    if (!urlPath.startsWith(prefix)) continue;
    let rel;
    try {
      rel = decodeURIComponent(urlPath.slice(prefix.length));
    } catch {
      return null;
    }
    const full = normalize(resolve(dir, '.' + sep + rel));
    if (full !== dir && !full.startsWith(dir + sep)) return null;
    try {
      const st = statSync(full);
      if (st.isFile()) return full;
      if (st.isDirectory()) {
        const idx = resolve(full, 'index.html');
        if (statSync(idx).isFile()) return idx;
      }
    } catch {
      /* fall through */
    }
    if (prefix !== '/') return null;
    if (!extname(rel)) return resolve(dir, 'index.html');
    // The page is built with relative addresses (hosts load it from any folder), so under a deep
    // web-app path such as /book/x the browser asks for /book/assets/…; serve the root file.
    const segments = rel.split('/').filter(Boolean);
    for (let i = 1; i < segments.length; i++) {
      const candidate = normalize(resolve(dir, segments.slice(i).join(sep)));
      if (!candidate.startsWith(dir + sep)) break;
      try {
        if (statSync(candidate).isFile()) return candidate;
      } catch {
        /* keep stripping */
      }
    }
    return null;
  }
  return null;
}

createServer((req, res) => {
  const url = new URL(req.url || '/', 'http://localhost');
  if (hub && HUB_PATHS.some((prefix) => url.pathname.startsWith(prefix))) {
    proxyToHub(req, res);
    return;
  }
  const file = fileFor(url.pathname);
  if (!file) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
    return;
  }
  res.writeHead(200, {
    'content-type': types[extname(file)] || 'application/octet-stream',
    'cache-control': 'no-cache',
  });
  createReadStream(file).pipe(res);
}).listen(port, '127.0.0.1', () => {
  console.log(`Reader: http://127.0.0.1:${port}/?host=browser  Host emulator: http://127.0.0.1:${port}/dev/emulator/`);
  if (hub) console.log(`Web app: http://127.0.0.1:${port}/library  (service: ${hub.origin})`);
});
