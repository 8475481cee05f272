// Media answers (/assets, /data, /out, /music): fetched without the token, never run as a page.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import express, { type RequestHandler, type Express, type Router } from 'express';
import type { ServerConfig } from './deps';

const LOOPBACK_ORIGIN_RE = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;
export const MEDIA_PREFIXES = ['/assets', '/data', '/out', '/music'];

export const MEDIA_CSP = "default-src 'none'; sandbox";
export const OUT_CSP = "default-src 'none'; media-src 'self'; sandbox allow-same-origin";

/** The render page loads media from another loopback origin, hence the allow-origin echo. */
export const mediaCors: RequestHandler = (req, res, next) => {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && LOOPBACK_ORIGIN_RE.test(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  }
  res.setHeader('Access-Control-Allow-Methods', 'GET,HEAD,OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Range,Content-Type');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length,Content-Range,Accept-Ranges');
  // Finished videos are opened on their own as a top-level page: Chromium refuses to play media
  // there under a bare sandbox (an opaque origin fails the media fetch), so /out may load its own
  // media; scripts stay blocked everywhere.
  res.setHeader('Content-Security-Policy', req.baseUrl === '/out' ? OUT_CSP : MEDIA_CSP);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  next();
};

// The names media addresses can hold; dot files are never served.
const MEDIA_NAME_RE = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/**
 * One user media folder: regular files directly inside it, never through a link (a link planted
 * there must not serve a file from elsewhere). Anything else falls through to the empty 404.
 */
export function mediaFolder(dir: string): RequestHandler {
  return async (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let name: string;
    try {
      name = decodeURIComponent(req.path.slice(1));
    } catch {
      return next();
    }
    if (!MEDIA_NAME_RE.test(name)) return next();
    try {
      if (!(await fs.lstat(join(dir, name))).isFile()) return next();
    } catch {
      return next();
    }
    res.sendFile(name, { root: dir, dotfiles: 'deny', acceptRanges: true, lastModified: true }, (err) => {
      if (!err || res.headersSent) return;
      const e = err as Error & { status?: number; headers?: Record<string, string> };
      if (e.status === 404 || (e as NodeJS.ErrnoException).code === 'ENOENT') return next();
      for (const [k, v] of Object.entries(e.headers ?? {})) res.setHeader(k, v);
      res.status(e.status ?? 500).end();
    });
  };
}

const emptyNotFound: RequestHandler = (_req, res) => {
  res.status(404).end();
};

/** Static mounts in their fixed order; `mediaRouter` carries the routes other modules add (e.g. /out/:name). */
export function mountMedia(app: Express, config: ServerConfig, mediaRouter: Router): void {
  app.use(MEDIA_PREFIXES, mediaCors);
  app.use('/assets', express.static(config.assetsDir, { maxAge: '1h', dotfiles: 'ignore', fallthrough: true }));
  for (const [name, dir] of Object.entries(config.mediaDirs)) {
    app.use(`/data/${name}`, mediaFolder(dir));
  }
  app.use('/data', emptyNotFound);
  app.use(mediaRouter);
  app.use('/out', emptyNotFound);
  app.use('/music', express.static(config.musicDir, { maxAge: '1h', dotfiles: 'ignore' }));
}
