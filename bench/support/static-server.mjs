// A small static server for the benchmarks: every target is served the same way, gzip
// compressed (level 6, what common web servers use) and with index.html as the fallback,
// so the differences measured are the targets' own.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.y4m': 'application/octet-stream',
};
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.wasm']);

/** Serves `root` on a free local port; resolves with its origin and a close function. */
export async function serveStatic(root, { port = 0 } = {}) {
  const base = resolve(root);
  const cache = new Map();

  async function load(path) {
    let file = normalize(join(base, decodeURIComponent(path)));
    if (file !== base && !file.startsWith(base + sep)) return undefined;
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      // No such file: an address without an extension is a route of the app.
      if (extname(file)) return undefined;
      file = join(base, 'index.html');
    }
    if (cache.has(file)) return cache.get(file);
    let body;
    try {
      body = await readFile(file);
    } catch {
      return undefined;
    }
    const ext = extname(file);
    const entry = { body, gzip: COMPRESSED.has(ext) ? gzipSync(body, { level: 6 }) : undefined, type: TYPES[ext] };
    cache.set(file, entry);
    return entry;
  }

  const server = createServer((request, response) => {
    const path = new URL(request.url, 'http://localhost').pathname;
    load(path).then(
      (entry) => {
        if (!entry) {
          response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
          return;
        }
        const gzip = entry.gzip && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
        const body = gzip ? entry.gzip : entry.body;
        response.writeHead(200, {
          'Content-Type': entry.type ?? 'application/octet-stream',
          'Content-Length': body.length,
          'Cache-Control': 'no-cache',
          ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
        });
        response.end(request.method === 'HEAD' ? undefined : body);
      },
      (error) => response.writeHead(500).end(String(error)),
    );
  });
  await new Promise((done, fail) => server.once('error', fail).listen(port, '127.0.0.1', done));
  const origin = `http://localhost:${server.address().port}`;
  return {
    origin,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
