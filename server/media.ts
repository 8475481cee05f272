// Media answers (/assets, /data, /out, /music): fetched without the token, never run as a page.
import express, { type RequestHandler, type Express, type Router } from 'express';
import type { ServerConfig } from './deps';

const LOOPBACK_ORIGIN_RE = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;
export const MEDIA_PREFIXES = ['/assets', '/data', '/out', '/music'];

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
  res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
  res.setHeader('X-Content-Type-Options', 'nosniff');
  next();
};

const emptyNotFound: RequestHandler = (_req, res) => {
  res.status(404).end();
};

/** Static mounts in their fixed order; `mediaRouter` carries the routes other modules add (e.g. /out/:name). */
export function mountMedia(app: Express, config: ServerConfig, mediaRouter: Router): void {
  app.use(MEDIA_PREFIXES, mediaCors);
  app.use('/assets', express.static(config.assetsDir, { maxAge: '1h', dotfiles: 'ignore', fallthrough: true }));
  for (const [name, dir] of Object.entries(config.mediaDirs)) {
    app.use(`/data/${name}`, express.static(dir, { dotfiles: 'ignore', index: false, redirect: false, fallthrough: true }));
  }
  app.use('/data', emptyNotFound);
  app.use(mediaRouter);
  app.use('/out', emptyNotFound);
  app.use('/music', express.static(config.musicDir, { maxAge: '1h', dotfiles: 'ignore' }));
}
