// A plain static server for browser tests, the kind a deployment puts in front of the page: files from
// one folder under a mount path, and every unknown path answered with index.html (nginx-style fallback).
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

export interface PlainServer {
  url: string;
  close(): Promise<void>;
}

export async function startPlainServer(dir: string, mount = '/'): Promise<PlainServer> {
  const root = resolve(dir);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(root, 'index.html');
    if (path.startsWith(mount)) {
      const candidate = normalize(join(root, path.slice(mount.length)));
      try {
        if (candidate.startsWith(root + sep) && statSync(candidate).isFile()) file = candidate;
      } catch {
        /* unknown path: the page */
      }
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    res.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** A private copy of the locally built page (tests that rebuild or stop serving it leave dist-local/ alone). */
export function copyOfBuild(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'zarvento-page-'));
  cpSync(resolve('dist-local'), dir, { recursive: true });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
