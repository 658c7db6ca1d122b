// A plain static file server on 127.0.0.1 for the web build: files as they are, nothing else
// (no channel, no documents): tsx e2e/support/staticServer.ts DIR PORT
import { createReadStream, promises as fsp } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

/**
 * Keys are matched exactly as path.extname returns them, dot included and in lower case. Any other
 * extension goes out as application/octet-stream. Browsers refuse a module script without a
 * JavaScript type, so .js and .mjs must stay listed.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

const [dirArg, portArg] = process.argv.slice(2);
const root = path.resolve(dirArg ?? 'dist-web');
const port = Number(portArg ?? 4173);

createServer((request, response) => {
  void (async () => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(pathname));
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    try {
      // A folder is answered with its index.html, so "/" becomes index.html under the root. The
      // second stat is needed because Content-Length must be the size of the file finally sent,
      // not of the folder. A missing file or index makes stat reject, which leads to the 404.
      if ((await fsp.stat(file)).isDirectory()) file = path.join(file, 'index.html');
      const stats = await fsp.stat(file);
      response.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Content-Length': stats.size,
        'Cache-Control': 'no-cache',
      });
      // HEAD gets the same status and headers as GET, but no body.
      if (request.method === 'HEAD') response.end();
      else createReadStream(file).pipe(response);
    } catch {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  })();
}).listen(port, '127.0.0.1', () => console.log(`Serving ${root} on http://127.0.0.1:${port}`));
