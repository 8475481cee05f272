// Serves the editor page for every address no route answered.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import express, { type Express, type RequestHandler } from 'express';
import type { ServerConfig } from './deps';

/**
 * Matches whole first segments: "/api" and "/api/x" count, "/apix" does not.
 */
const MEDIA_PATH_RE = /^\/(api|assets|data|out|music)(\/|$)/;
export const EDITOR_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: data: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vantolo</title></head>
<body style="font-family: system-ui, sans-serif; margin: 3rem">
<h1>Vantolo</h1>
<p>The editor page is not built yet. The local server is running; its API answers under /api.</p>
</body></html>
`;

function pageFolder(config: ServerConfig): string | null {
  // The order of webDirs is the order of preference; the first folder holding an index.html wins.
  for (const dir of config.webDirs) if (existsSync(join(dir, 'index.html'))) return dir;
  return null;
}

/**
 * Has to be mounted after the other routes, since its last handler answers each GET outside the
 * media paths. Its headers are likewise set only on requests that get this far.
 */
export function mountEditorPage(app: Express, config: ServerConfig): void {
  app.use((req, res, next) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    if (!MEDIA_PATH_RE.test(req.path)) res.setHeader('Content-Security-Policy', EDITOR_CSP);
    next();
  });
  app.get('/index.html', (_req, res) => res.redirect('/'));
  // The page may be built after the server started, so the folder is looked up per request.
  const statics = new Map<string, RequestHandler>();
  app.use((req, res, next) => {
    const dir = pageFolder(config);
    if (!dir) return next();
    let handler = statics.get(dir);
    if (!handler) {
      // With index off, "/" falls through to the handler below, which sends the page or the
      // placeholder. With redirect off, a folder name without its slash falls through too.
      handler = express.static(dir, { index: false, dotfiles: 'ignore', redirect: false });
      statics.set(dir, handler);
    }
    handler(req, res, next);
  });
  app.get(/.*/, (req, res, next) => {
    // An unknown media or API address moves on instead of getting the page with status 200.
    if (MEDIA_PATH_RE.test(req.path)) return next();
    const dir = pageFolder(config);
    if (!dir) {
      res.status(200).type('html').send(NOT_BUILT);
      return;
    }
    // The path is given whole, without a root, so a dot folder anywhere above the page would
    // otherwise make sendFile refuse it.
    res.sendFile(join(dir, 'index.html'), { dotfiles: 'allow' });
  });
}
