/*
 * Turns a bundle location into an address a browser can open, paired with the function that ends
 * the serving. An http(s) address needs no server, while a folder or `file:` URL must hold an
 * index.html and then gets a loopback server that streams its files for GET and HEAD. The caller
 * owns the result: until `close` is called, a started server goes on listening.
 */
import { createServer, type Server } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
};

export interface ServedBundle {
  /** Address of the bundle's index.html. */
  url: string;
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves a bundle folder on 127.0.0.1 on a port of its own, for one render.
 * An http(s) address is used as it is.
 *
 *   const served = await serveBundle('/tmp/bundle'); // → http://127.0.0.1:41234/index.html
 */
export async function serveBundle(serveUrl: string): Promise<ServedBundle> {
  if (/^https?:\/\//i.test(serveUrl)) {
    const u = new URL(serveUrl);
    // Both `/app` and `/app/` become `/app/index.html`; a query string stays, since only the path
    // changes.
    if (!u.pathname.endsWith('.html')) u.pathname = u.pathname.replace(/\/?$/, '/index.html');
    return { url: u.href, origin: u.origin, close: async () => {} };
  }
  const dir = resolve(serveUrl.startsWith('file:') ? fileURLToPath(serveUrl) : serveUrl);
  let st;
  try {
    st = statSync(join(dir, 'index.html'));
  } catch {
    throw new Error(`No render bundle at ${dir} (index.html is missing)`);
  }
  if (!st.isFile()) throw new Error(`No render bundle at ${dir} (index.html is missing)`);

  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let path: string;
    try {
      // The base merely lets a relative request URL parse, and `pathname` drops the query. A
      // malformed escape such as `%zz` throws, which gives the 400 below.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = resolve(dir, '.' + path);
    // The separator matters: with the folder `/tmp/bundle`, the request `/..%2fbundle2/a.js`
    // resolves to `/tmp/bundle2/a.js`, which a bare prefix test would let through.
    if (file !== dir && !file.startsWith(dir + sep)) {
      res.writeHead(404).end();
      return;
    }
    let size: number;
    try {
      const s = statSync(file);
      if (!s.isFile()) throw new Error('not a file');
      size = s.size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': size,
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    });
    if (req.method === 'HEAD') return void res.end();
    // The 200 and the length have already been sent, so a read error can only be signalled by
    // dropping the connection.
    createReadStream(file).on('error', () => res.destroy()).pipe(res);
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    // Port 0 lets the system pick a free port, which is why the address is read only after
    // listening has begun.
    server.listen(0, '127.0.0.1', () => ok());
  });
  const port = (server.address() as { port: number }).port;
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/index.html`,
    origin,
    close: () =>
      new Promise<void>((ok) => {
        // `close` alone waits for open connections to finish; ending them right after lets the
        // callback run without waiting for the browser.
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
