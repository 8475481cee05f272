// Requests from the shell to its own server on 127.0.0.1, with the session token.
import { request } from 'node:http';

export const API_TIMEOUT_MS = 8_000;

export type ApiRequest = (method: string, path: string, body?: unknown) => Promise<unknown>;

/** Reads an answer: JSON (empty counts as {}), a status outside 2xx fails with the body's `error`. */
export function readApiAnswer(status: number, text: string): unknown {
  let body: unknown = {};
  // A parse failure is held back until the status is checked, so a 502 with an HTML page fails as
  // "Server answered 502" rather than as a JSON error; with a 2xx status the parse error itself is
  // thrown.
  let parseError: Error | null = null;
  if (text.trim() !== '') {
    try {
      body = JSON.parse(text);
    } catch (err) {
      parseError = err as Error;
    }
  }
  if (status < 200 || status > 299) {
    const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
    throw new Error(typeof error === 'string' && error ? error : `Server answered ${status}`);
  }
  if (parseError) throw parseError;
  return body;
}

/**
 * `port` is a function and is called for each request, so a changed port is picked up, while the
 * token stays the one given here.
 */
export function createApiRequest(port: () => number, token: string, timeoutMs = API_TIMEOUT_MS): ApiRequest {
  return (method, path, body) =>
    new Promise((resolve, reject) => {
      const data = body === undefined ? null : Buffer.from(JSON.stringify(body));
      const headers: Record<string, string | number> = { 'x-vt-token': token };
      if (data) {
        headers['content-type'] = 'application/json';
        // This counts bytes of the encoded buffer, not characters: "é" adds 2.
        headers['content-length'] = data.length;
      }
      const req = request({ host: '127.0.0.1', port: port(), method, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // A throw inside this event callback would not reach the promise, so it is turned into a
          // rejection by hand.
          try {
            resolve(readApiAnswer(res.statusCode ?? 0, Buffer.concat(chunks).toString('utf8')));
          } catch (err) {
            reject(err);
          }
        });
        res.on('error', reject);
      });
      // The limit is on socket inactivity. Node only reports the timeout, so the request must be
      // destroyed for the caller to get a rejection.
      req.setTimeout(timeoutMs, () => req.destroy(new Error('timeout')));
      req.on('error', reject);
      req.end(data ?? undefined);
    });
}
