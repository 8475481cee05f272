// Who may talk to this server: loopback host names, same-site writers, and holders of the session token.
import { timingSafeEqual } from 'node:crypto';
import type { RequestHandler, Router } from 'express';
import type { ServerConfig } from './deps';

export const TOKEN_RE = /^[a-f0-9]{48}$/;
export const NO_DESKTOP_TOKEN = 'Desktop authentication was not initialized.';
const LOOPBACK_HOST_RE = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

export function hostAllowed(host: string | undefined | null, extra: readonly string[] = []): boolean {
  if (!host) return false;
  const value = host.toLowerCase();
  if (LOOPBACK_HOST_RE.test(value)) return true;
  if (extra.length === 0) return false;
  if (extra.includes(value)) return true;
  let bare: string;
  if (value.startsWith('[')) {
    const m = /^\[([^\]]*)\](:\d+)?$/.exec(value);
    if (!m) return false;
    bare = m[1];
  } else {
    bare = value.replace(/:\d+$/, '');
  }
  return bare !== '' && extra.includes(bare);
}

export function originAllowed(origin: string | undefined | null, extra: readonly string[] = []): boolean {
  if (origin === undefined || origin === null) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return hostAllowed(url.host, extra);
}

function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

const API_PATH_RE = /^\/api(\/|$)/i;

/** Runs before everything else, media included: a foreign Host is a rebinding attempt, a foreign writer a forged form. */
export function hostOriginGuard(config: Pick<ServerConfig, 'allowedHosts'>): RequestHandler {
  return (req, res, next) => {
    // Refusals of API paths are API answers too, and no cache may keep them.
    if (API_PATH_RE.test(req.path)) res.setHeader('Cache-Control', 'no-store');
    if (!hostAllowed(header(req.headers.host), config.allowedHosts)) {
      res.status(421).json({ error: 'This server does not answer to that host name' });
      return;
    }
    if (!SAFE_METHODS.has(req.method)) {
      const site = header(req.headers['sec-fetch-site']);
      if (site === 'cross-site' || !originAllowed(header(req.headers.origin), config.allowedHosts)) {
        res.status(403).json({ error: 'Cross-site requests are not accepted' });
        return;
      }
    }
    next();
  };
}

function sameToken(given: string, token: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** On /api, ahead of the body reader, so a refused request's body is never parsed. */
export function tokenGuard(getToken: () => string | null): RequestHandler {
  return (req, res, next) => {
    res.setHeader('Cache-Control', 'no-store');
    const token = getToken();
    if (token !== null) {
      const given = header(req.headers['x-vt-token']);
      if (typeof given !== 'string' || !sameToken(given, token)) {
        res.status(401).json({ error: 'Not authorized' });
        return;
      }
    }
    next();
  };
}

/** GET /session: hands the token to a page served by this server, when run outside the desktop shell. */
export function registerSessionRoute(
  router: Router,
  opts: { enabled: boolean; getToken: () => string | null; version: string; allowedHosts: readonly string[] },
): void {
  router.get('/session', (req, res) => {
    res.setHeader('Cache-Control', 'no-store');
    if (!opts.enabled) {
      res.status(404).end();
      return;
    }
    const site = header(req.headers['sec-fetch-site']);
    const origin = header(req.headers.origin);
    if (site !== 'same-origin' || (origin !== undefined && !originAllowed(origin, opts.allowedHosts))) {
      res.status(403).json({ error: 'Not for other sites' });
      return;
    }
    res.json({ token: opts.getToken(), version: opts.version });
  });
}

export interface MessageChannel {
  on(event: 'message', listener: (msg: unknown) => void): unknown;
  off(event: 'message', listener: (msg: unknown) => void): unknown;
}

/** Waits for the parent's token message; anything else on the channel is ignored. */
export function receiveDesktopToken(channel: MessageChannel, timeoutMs = 5000): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const onMessage = (msg: unknown) => {
      const token = msg && typeof msg === 'object' ? (msg as { token?: unknown }).token : undefined;
      if (typeof token !== 'string' || !TOKEN_RE.test(token)) return;
      clearTimeout(timer);
      channel.off('message', onMessage);
      resolvePromise(token);
    };
    const timer = setTimeout(() => {
      channel.off('message', onMessage);
      reject(new Error(NO_DESKTOP_TOKEN));
    }, timeoutMs);
    channel.on('message', onMessage);
  });
}
