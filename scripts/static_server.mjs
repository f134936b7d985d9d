// Serves the built app (dist/) and the release-configuration endpoint on the loopback interface.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Looked up by `extname`, which keeps letter case, so `.PNG` misses the table and goes out as
 * `application/octet-stream`.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** The repository this script lives in: the served files do not depend on where it is started. */
const REPOSITORY = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_RELEASE_CONFIG = join(REPOSITORY, 'server', 'release_config.json');

/**
 * @param {{ root?: string, port?: number, releaseConfig?: () => Promise<{status?: number, body: string}> }} options
 * @returns {Promise<{ url: string, close: () => Promise<void>, server: import('node:http').Server }>}
 */
export async function startServer(options = {}) {
  const root = options.root === undefined ? join(REPOSITORY, 'dist') : resolve(options.root);
  // The default reads the file anew for each request, so a newly published build shows without a
  // restart; a failed read ends in the 500 below.
  const releaseConfig = options.releaseConfig ?? (async () => ({ body: await readFile(DEFAULT_RELEASE_CONFIG, 'utf8') }));
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname === '/api/get-json-file') {
        const answer = await releaseConfig(url);
        res.writeHead(answer.status ?? 200, { 'content-type': TYPES['.json'], 'cache-control': 'no-store' });
        res.end(answer.body);
        return;
      }
      // Decoding comes before the root check: `/..%2fx` keeps its escape through URL parsing,
      // becomes `/../x` here, and `normalize` then puts it beside `root`, which gives 403.
      let path = decodeURIComponent(url.pathname);
      if (path.endsWith('/')) path += 'index.html';
      const file = normalize(join(root, path));
      // The separator matters: with root `/a/dist`, a bare prefix test would also accept
      // `/a/dist-old/x`.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      // A failed `stat` becomes null, so a missing path gets the same 404 as a directory asked for
      // without its trailing slash.
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) {
        res.writeHead(404, { 'content-type': TYPES['.txt'] }).end('not found');
        return;
      }
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      res.end(await readFile(file));
    } catch (error) {
      res.writeHead(500, { 'content-type': TYPES['.txt'] }).end(String(error));
    }
  });
  const port = options.port ?? 0;
  await new Promise((ok, fail) => {
    // Turns a failed listen into a rejection, which lets `serve.mjs` catch `EADDRINUSE` and start
    // again on port 0.
    server.once('error', fail);
    server.listen(port, '127.0.0.1', ok);
  });
  const address = server.address();
  // With port 0 the system picks a free port, so the URL must use the bound one.
  const actual = typeof address === 'object' && address ? address.port : port;
  return {
    server,
    url: `http://127.0.0.1:${actual}/`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
