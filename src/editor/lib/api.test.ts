/*
 * Checks the request layer against hand-made `Response` objects and a stubbed `fetch`, so no
 * server runs. Bodies, time-outs and headers are tested on their own, then a refused session from
 * end to end. The token lives in the `api` module and outlasts each test: the last test relies on
 * no earlier one having obtained one, and its second half on the token its first half fetched.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { api, ApiError, postJson, readAnswer, SESSION_LOST_TEXT, timeoutFor } from './api';

describe('readAnswer', () => {
  const answer = (status: number, body: string, statusText = '') => new Response(body, { status, statusText });
  test.each<[string, Response, { value?: unknown; error?: string; status?: number }]>([
    ['a 2xx JSON body is returned', answer(200, '{"ok":true,"savedAt":5}'), { value: { ok: true, savedAt: 5 } }],
    ['a 2xx body that is not JSON reads as an empty object', answer(200, 'hello'), { value: {} }],
    ['a failure raises the server sentence with its status', answer(404, '{"error":"No draft yet"}', 'Not Found'), { error: 'No draft yet', status: 404 }],
    ['a failure without a sentence raises status and status text', answer(404, '<html>', 'Not Found'), { error: '404 Not Found', status: 404 }],
    ['an empty error field counts as none', answer(500, '{"error":""}', 'Internal Server Error'), { error: '500 Internal Server Error', status: 500 }],
    ['401 keeps its status', answer(401, '{"error":"Not authorized"}'), { error: 'Not authorized', status: 401 }],
  ])('%s', async (_n, response, want) => {
    // Rows without `error` are the successes; the others must reject.
    if (want.error === undefined) {
      expect(await readAnswer(response)).toEqual(want.value);
      return;
    }
    // The `catch` turns the rejection into a value. If `readAnswer` resolved instead, its body
    // would land here and fail the `ApiError` check.
    const error = await readAnswer(response).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(want.error);
    expect((error as ApiError).status).toBe(want.status);
  });
});

describe('route time-outs', () => {
  // The first matching prefix decides: `/api/ai/` covers both AI routes, while `/api/render` and
  // `/api/projects/abc` match no named prefix and fall to the empty one.
  test.each([
    ['/api/upload', 600_000],
    ['/api/projects/import', 600_000],
    ['/api/tts', 120_000],
    ['/api/ai/revise', 180_000],
    ['/api/ai/script', 180_000],
    ['/api/link-preview', 30_000],
    ['/api/render', 30_000],
    ['/api/projects/abc', 30_000],
  ])('%s gets %i ms', (path, ms) => expect(timeoutFor(path)).toBe(ms));
});

describe('request headers', () => {
  afterEach(() => vi.unstubAllGlobals());
  test('the caller’s content type wins; a keepalive request has no time-out signal', async () => {
    const seen: Array<{ headers: Headers; init: RequestInit }> = [];
    vi.stubGlobal('fetch', async (_path: string, init: RequestInit) => {
      seen.push({ headers: new Headers(init.headers), init });
      return new Response('{}');
    });
    await postJson('/api/tts', { a: 1 }, { headers: { 'content-type': 'text/plain' } });
    await postJson('/api/draft', {}, { keepalive: true });
    // `postJson` spreads the caller's headers after its JSON default, and `Headers` lower-cases
    // the names, so the caller's value replaces the default instead of joining it.
    expect(seen[0]!.headers.get('content-type')).toBe('text/plain');
    expect(seen[0]!.init.signal).toBeInstanceOf(AbortSignal);
    expect(seen[1]!.headers.get('content-type')).toBe('application/json');
    expect(seen[1]!.init.signal).toBeUndefined();
  });
});

describe('a refused session outside the desktop shell', () => {
  afterEach(() => vi.unstubAllGlobals());
  test('requests refused at once share one new ask of /session, are sent again, and a lasting refusal says to reload', async () => {
    let asks = 0;
    // The token the stub accepts, and the one `/session` hands out.
    let valid = 't1';
    const sent: Array<string | null> = [];
    vi.stubGlobal('fetch', async (path: string, init: RequestInit = {}) => {
      if (path === '/session') {
        asks += 1;
        // The delay keeps the first ask open until the second request has met its own 401; both
        // then wait on the same renewal.
        await new Promise((r) => setTimeout(r, 10));
        return new Response(JSON.stringify({ token: valid }));
      }
      const token = new Headers(init.headers).get('x-vt-token');
      sent.push(token);
      return token === valid ? new Response('{"ok":true}') : new Response('{"error":"Not authorized"}', { status: 401 });
    });
    // the page starts without a token; the server then answers with a new one
    const both = await Promise.all([api.health(), api.settings()]);
    expect(both).toEqual([{ ok: true }, { ok: true }]);
    expect(asks).toBe(1);
    // Both first sends go out without a token and are refused; both repeats carry the renewed one.
    expect(sent).toEqual([null, null, 't1', 't1']);
    // the server keeps refusing although /session answers: no loop, one more ask, then the sentence
    valid = 'never';
    // The page still holds `t1` and `/session` returns `t1` again. `renewSession` therefore sees
    // no token other than the refused one, the request is not repeated, and the answer is marked
    // as a lost session.
    vi.stubGlobal('fetch', async (path: string) => {
      if (path === '/session') {
        asks += 1;
        return new Response(JSON.stringify({ token: 't1' }));
      }
      return new Response('{"error":"Not authorized"}', { status: 401 });
    });
    const error = await api.health().catch((e: unknown) => e);
    expect((error as ApiError).status).toBe(401);
    expect((error as ApiError).message).toBe(SESSION_LOST_TEXT);
    // The counter runs on from the first half: one shared ask there and one here.
    expect(asks).toBe(2);
  });
});
