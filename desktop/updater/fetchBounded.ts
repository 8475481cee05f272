// GET with a byte cap, an idle and a total timer, and redirects followed by hand so that
// every hop is checked before it is requested.
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import { requireTrustedUrl } from './trustedUrl';
import type { TrustRules } from './settings';

export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface FetchBoundedOptions {
  idleMs: number;
  totalMs: number;
  cap: number;
  trust: TrustRules;
  headers: Record<string, string>;
  /** Every chunk with the bytes received so far and the declared length (0 when none). */
  onChunk(chunk: Buffer, received: number, declared: number): void | Promise<void>;
  timers?: Timers;
}

export function updateHeaders(appVersion: string): Record<string, string> {
  // With identity the server is asked to send the file uncompressed, so content-length and the
  // byte counts describe the file itself.
  return {
    'user-agent': `Vantolo/${appVersion}`,
    accept: 'application/json, application/octet-stream',
    'accept-encoding': 'identity',
  };
}

const TIMED_OUT = 'The connection to the update server timed out.';

/** Fetches `address` (already checked by the caller); resolves with the final address. */
export async function fetchBounded(address: string, opts: FetchBoundedOptions): Promise<URL> {
  const timers = opts.timers ?? realTimers;
  // The first failure wins; later ones, such as the socket error that destroy itself raises, must
  // not replace its message.
  let failure: Error | null = null;
  let current: ClientRequest | null = null;
  let idle: unknown = null;
  const fail = (err: Error) => {
    if (!failure) failure = err;
    current?.destroy(err);
  };
  // Called for every request and every chunk, so a slow but steady transfer goes on until the
  // total timer ends it.
  const restartIdle = () => {
    if (idle !== null) timers.clearTimeout(idle);
    idle = timers.setTimeout(() => fail(new Error(TIMED_OUT)), opts.idleMs);
  };
  const total = timers.setTimeout(() => fail(new Error(TIMED_OUT)), opts.totalMs);

  const open = (url: URL) =>
    new Promise<IncomingMessage>((resolve, reject) => {
      const client = url.protocol === 'https:' ? https : http;
      const req = client.request(url, { method: 'GET', headers: opts.headers, agent: false });
      current = req;
      req.on('response', resolve);
      req.on('error', reject);
      restartIdle();
      // The total timer can fire between two hops, when current is already finished; the new
      // request is then ended here.
      if (failure) req.destroy(failure);
      req.end();
    });

  try {
    let url = new URL(address);
    let hops = 0;
    for (;;) {
      const res = await open(url);
      // Errors of an answer that is dropped unread must not surface as unhandled events.
      res.on('error', () => {});
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (REDIRECT_STATUSES.has(status) && location) {
        res.resume();
        (current as ClientRequest | null)?.destroy();
        // Five redirects are followed; the sixth, met with hops at 5, throws.
        if (hops >= MAX_REDIRECTS) throw new Error('Download aborted: too many redirects.');
        let next: string;
        try {
          next = new URL(location, url).href;
        } catch {
          // An unparsable Location is passed on as it is, so that requireTrustedUrl refuses it
          // with its own message.
          next = location;
        }
        url = requireTrustedUrl(next, 'address (after redirects)', opts.trust);
        hops++;
        continue;
      }
      requireTrustedUrl(url.href, 'address (after redirects)', opts.trust);
      // 204 and 205 carry no file. A redirect status without a Location also ends here.
      if (status < 200 || status > 299 || status === 204 || status === 205) {
        res.resume();
        throw new Error(`The server answered ${status}.`);
      }
      const declaredText = res.headers['content-length'];
      // 0 stands for no usable length: the early cap check and the cut-off check are then passed
      // over, and the running count alone enforces the cap.
      const declared = declaredText && /^\d+$/.test(declaredText) ? Number(declaredText) : 0;
      if (declared > opts.cap) {
        res.destroy();
        throw new Error('The file is larger than allowed.');
      }
      let received = 0;
      for await (const chunk of res as AsyncIterable<Buffer>) {
        restartIdle();
        received += chunk.length;
        if (received > opts.cap) throw new Error('The file grew past the size allowed.');
        // Awaiting holds back the next read until the caller is done with this chunk, which keeps
        // its writes in order.
        await opts.onChunk(chunk, received, declared);
        // A timer may have fired while onChunk was pending.
        if (failure) throw failure;
      }
      if (failure) throw failure;
      // A body cut short of its declared length is a broken transfer, not a file.
      if (declared && received !== declared) throw new Error('The download was cut off before it was complete.');
      return url;
    }
  } catch (err) {
    // destroy surfaces as a stream or socket error, so the recorded failure is the one to report.
    throw failure ?? asSentence(err);
  } finally {
    timers.clearTimeout(total);
    if (idle !== null) timers.clearTimeout(idle);
    (current as ClientRequest | null)?.destroy();
  }
}

/**
 * Passes on errors already written as a sentence and without a code, such as those thrown above;
 * others are wrapped, so ECONNREFUSED gives "Could not reach the update server (ECONNREFUSED)."
 */
function asSentence(err: unknown): Error {
  if (err instanceof Error && /[.!?]$/.test(err.message) && !(err as NodeJS.ErrnoException).code) return err;
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return new Error(`Could not reach the update server (${code ?? (err as Error)?.message ?? 'unknown error'}).`);
}
