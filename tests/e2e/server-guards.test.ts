// Hostile requests against the real server: each gets its status and text, and nothing is stored.
import { existsSync, readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers/server';

/**
 * One server is started before the tests and shared through srv, so whatever a test stores is
 * still there for the next one. The blocks follow a request inward: the Host name, then the
 * cross-site check on writes, then the session token on /api paths, then the size and shape of the
 * body. Refusals are judged by status and error text, and some tests also look into srv.dataDir to
 * see that no file was left. Checks on that folder therefore depend on what ran before them in the
 * file.
 */
let srv: TestServer;
beforeAll(async () => {
  // The list is untidy on purpose of the cases below: spaces, capitals, an empty entry and an IPv6
  // address without brackets. Studio.Local must match "studio.local:8080", fe80::1 must match
  // "[fe80::1]:3001", and the empty entry between the commas must not let an empty Host header
  // through.
  srv = await startServer({ env: { VT_ALLOWED_HOSTS: ' Studio.Local ,, fe80::1 ' } });
});
// The hook also runs when startServer failed and srv was never set; the optional call keeps a
// second error from hiding the first.
afterAll(() => srv?.stop());

const HOST_TEXT = 'This server does not answer to that host name';
const CROSS_TEXT = 'Cross-site requests are not accepted';
/**
 * A body with an id and a name, so that a refusal comes from a guard and not from the schema. The
 * id matches the path /api/projects/guarded, whose file is looked for once the writes are done.
 */
const project = { id: 'guarded', name: 'Guarded' };

describe('Host header', () => {
  const cases: Array<[string, string, number]> = [
    ['empty', '', 421],
    ['a public name', 'example.com', 421],
    ['a loopback lookalike', '127.0.0.1.evil.example', 421],
    ['localhost with a trailing dot', 'localhost.', 421],
    ['another loopback address', '127.0.0.2', 421],
    ['bare IPv6 loopback', '::1', 421],
    ['long-form IPv6 loopback', '[0:0:0:0:0:0:0:1]', 421],
    ['IPv6 loopback in brackets with a port', '[::1]:9', 200],
    ['upper-case localhost with a port', 'LOCALHOST:1234', 200],
    ['127.0.0.1 without a port', '127.0.0.1', 200],
    ['a listed name with a port', 'studio.local:8080', 200],
    ['a listed name in another case', 'STUDIO.LOCAL', 200],
    ['a listed IPv6 address in brackets', '[fe80::1]:3001', 200],
    ['a listed name with a path trick', 'studio.local/x', 421],
  ];
  // %j prints the host in JSON quotes, which keeps the empty one visible in the test name as "".
  it.each(cases)('%s (%j) answers %i', async (_label, host, status) => {
    const r = await srv.request('/api/health', { headers: { host } });
    expect(r.status).toBe(status);
    if (status === 421) expect(r.json()).toEqual({ error: HOST_TEXT });
    // Checked for both outcomes, so neither a refusal nor a health answer may be kept by a cache.
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('is checked on media and page paths too, and on writes before anything else', async () => {
    // The media files need not exist: the Host check has to answer 421 before a lookup could
    // answer 404.
    for (const path of ['/assets/none.png', '/data/uploads/x.png', '/music/x.mp3', '/session', '/']) {
      const r = await srv.request(path, { headers: { host: 'evil.example' } });
      expect(r.status, path).toBe(421);
    }
    // Uses the same id as the cross-site writes, so the file check that closes the next block
    // covers this PUT too.
    const r = await srv.request('/api/projects/guarded', { method: 'PUT', body: project, headers: { host: 'evil.example' } });
    expect(r.status).toBe(421);
  });
});

describe('cross-site writes', () => {
  const writes: Array<[string, Record<string, string>]> = [
    ['Origin "null"', { origin: 'null' }],
    ['a foreign origin', { origin: 'https://evil.example' }],
    ['a lookalike origin', { origin: 'http://127.0.0.1.evil.example:3001' }],
    ['a malformed origin', { origin: 'http//127.0.0.1' }],
    ['a file origin', { origin: 'file://' }],
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
    ['cross-site with a loopback origin', { 'sec-fetch-site': 'cross-site', origin: 'http://127.0.0.1:5173' }],
  ];
  // Three methods times seven header sets gives 21 tests. The method is filled in by the template
  // string, the %s by vitest.
  for (const method of ['POST', 'PUT', 'DELETE']) {
    it.each(writes)(`${method} with %s is refused with 403`, async (_label, headers) => {
      const path = method === 'POST' ? '/api/keys' : '/api/projects/guarded';
      const r = await srv.request(path, { method, body: method === 'DELETE' ? undefined : project, headers });
      expect(r.status).toBe(403);
      expect(r.json()).toEqual({ error: CROSS_TEXT });
      expect(r.headers['cache-control']).toBe('no-store');
    });
  }

  it.each(['GET', 'HEAD', 'OPTIONS'])('%s with Sec-Fetch-Site cross-site goes on to the token guard', async (method) => {
    const withToken = await srv.request('/api/health', { method, headers: { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' } });
    // Asks just for "not 403", because GET, HEAD and OPTIONS may differ in their normal answer;
    // what matters is that the cross-site check let them by.
    expect(withToken.status).not.toBe(403);
    // The same request without the token gets 401, which shows that it reached the token guard and
    // was not stopped earlier with 403.
    const noToken = await srv.request('/api/health', {
      method,
      headers: { 'sec-fetch-site': 'cross-site', 'x-vt-token': null },
    });
    expect(noToken.status).toBe(401);
  });

  it('passes same-site writers and writers that send neither header', async () => {
    // An empty header set must pass, since clients other than browsers commonly send neither
    // header. The last entry is on another port than the server, so a loopback origin is not tied
    // to srv.port.
    const writers: Array<Record<string, string>> = [
      {},
      { 'sec-fetch-site': 'same-origin', origin: `http://127.0.0.1:${srv.port}` },
      { 'sec-fetch-site': 'same-site' },
      { origin: 'http://localhost:5173' },
    ];
    for (const headers of writers) {
      // The empty body names no key, so these accepted writes leave the key settings as they were.
      const r = await srv.request('/api/keys', { body: {}, headers });
      expect(r.status, JSON.stringify(headers)).toBe(200);
    }
  });

  // Has to run after the refused writes, which vitest does in declared order. An accepted PUT
  // would have left projects/guarded.json behind.
  it('stored nothing for any refused write', () => {
    expect(existsSync(join(srv.dataDir, 'projects', 'guarded.json'))).toBe(false);
  });
});

describe('session token', () => {
  // The rows hold functions because the table is built before beforeAll has run, when there is no
  // token yet. 'f'.repeat(48) has the right length but the wrong content; the next two are one
  // character short and one too long, so a prefix match is not enough.
  const bad: Array<[string, (real: string) => string | null]> = [
    ['missing', () => null],
    ['empty', () => ''],
    ['wrong', () => 'f'.repeat(48)],
    ['47-character', (real) => real.slice(0, 47)],
    ['49-character', (real) => real + '0'],
    ['upper-cased', (real) => real.toUpperCase()],
  ];
  it.each(bad)('a %s token answers 401 with no-store', async (_label, make) => {
    const token = make(srv.token!);
    const r = await srv.request('/api/uiprefs', { headers: { 'x-vt-token': token } });
    expect(r.status).toBe(401);
    expect(r.json()).toEqual({ error: 'Not authorized' });
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('guards unknown /api paths as well', async () => {
    // 401 and not 404: without a token a caller can't find out which /api paths exist.
    const r = await srv.request('/api/nothing-here', { headers: { 'x-vt-token': null } });
    expect(r.status).toBe(401);
  });

  it('refuses before reading the body: a 401 arrives while the announced 25 MB never come', async () => {
    // A raw request is used because the body must stay unfinished. The header announces 26,214,400
    // bytes, one fewer than the size refused with 413 below, and no token is sent. If the server
    // waited for the body, the promise would not settle and the test would time out.
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: srv.port,
          path: '/api/draft',
          method: 'PUT',
          headers: { 'content-type': 'application/json', 'content-length': String(25 * 1024 * 1024) },
        },
        (res) => {
          res.resume();
          // Resolving comes before destroy, so an error raised by tearing down the half-sent
          // request meets a settled promise and its reject has no effect.
          resolve(res.statusCode ?? 0);
          req.destroy();
        },
      );
      req.on('error', reject);
      // Sends 11 bytes and does not call end(), which leaves the request open while the answer
      // arrives.
      req.write('{"project":');
    });
    expect(status).toBe(401);
  });

  it('media needs no token and carries the media headers', async () => {
    // The file does not exist, which shows that the media headers are set on a 404 as well.
    const r = await srv.request('/data/uploads/none.png', { headers: { 'x-vt-token': null, origin: 'http://localhost:5173' } });
    expect(r.status).toBe(404);
    expect(r.text).toBe('');
    expect(r.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // The allowed origin echoes the request's Origin, so a cache must keep answers for different
    // origins apart.
    expect(r.headers.vary).toBe('Origin');
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['access-control-expose-headers']).toBe('Content-Length,Content-Range,Accept-Ranges');
    // A foreign origin gets the same status but no access-control-allow-origin, so a browser keeps
    // the answer from that page's scripts.
    const foreign = await srv.request('/out/none.mp4', { headers: { origin: 'https://evil.example' } });
    expect(foreign.status).toBe(404);
    // Finished videos play as a page of their own; scripts stay blocked there too.
    expect(foreign.headers['content-security-policy']).toBe("default-src 'none'; media-src 'self'; sandbox allow-same-origin");
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    expect(foreign.headers['access-control-allow-methods']).toBe('GET,HEAD,OPTIONS');
  });

  it('does not serve dot files or climb out of a media folder', async () => {
    // %2f is an encoded slash: the first path decodes to /data/uploads/../settings.json, the file
    // that the third path asks for directly.
    for (const path of ['/data/uploads/..%2fsettings.json', '/data/uploads/%2e%2e/settings.json', '/data/settings.json', '/data/', '/data/uploads/']) {
      const r = await srv.request(path);
      expect(r.status, path).toBe(404);
    }
  });
});

describe('bodies', () => {
  it('a JSON body of 25 MB + 1 byte is refused and nothing is saved', async () => {
    // The JSON around an empty name is 34 bytes long, so the filler is 26,214,401 - 34 =
    // 26,214,367 letters. Each "x" is one byte, which lets the string length below stand for the
    // byte count.
    const filler = 'x'.repeat(25 * 1024 * 1024 + 1 - JSON.stringify({ project: { id: 'big', name: '' } }).length);
    const body = JSON.stringify({ project: { id: 'big', name: filler } });
    expect(body.length).toBe(25 * 1024 * 1024 + 1);
    const r = await srv.request('/api/draft', { method: 'PUT', body });
    expect(r.status).toBe(413);
    expect(typeof r.json().error).toBe('string');
    expect(existsSync(join(srv.dataDir, 'drafts', 'big.json'))).toBe(false);
  });

  it.each([
    ['malformed JSON', '{"project": {'],
    ['a trailing comma', '{"a":1,}'],
  ])('%s answers 400 with an error sentence', async (_l, body) => {
    // The string has to reach the server as written; encoded once more it would be valid JSON.
    const r = await srv.request('/api/uiprefs', { method: 'PUT', body });
    expect(r.status).toBe(400);
    expect(r.json().error).toMatch(/JSON/);
  });

  // These bodies are all valid JSON, so the 400 comes from the shape check and not from the
  // parser. vitest spreads each row into arguments, so the inner brackets in [{ id: 'listy' }]
  // belong to the body.
  it.each([
    ['/api/uiprefs', 'PUT', [1, 2], 'Expected an object'],
    ['/api/uiprefs', 'PUT', '"text"', 'Expected an object'],
    ['/api/projects/listy', 'PUT', [{ id: 'listy' }], /expected object, received array/],
    ['/api/draft', 'PUT', [{ project: { id: 'listy' } }], /expected object, received array/],
    ['/api/presets/listy', 'PUT', [{ name: 'x' }], 'That preset is not valid'],
    ['/api/settings', 'PUT', [{ exportCopyDir: null }], 'exportCopyDir must be a path or null'],
  ])('%s given a list or a scalar answers 400', async (path, method, body, text) => {
    const r = await srv.request(path, { method, body: typeof body === 'string' ? body : body });
    expect(r.status).toBe(400);
    // Plain strings must match the whole error; a pattern picks its phrase out of a longer schema
    // message.
    if (typeof text === 'string') expect(r.json().error).toBe(text);
    else expect(r.json().error).toMatch(text);
    // Holds just while no earlier test has left a project behind, and readdirSync throws if the
    // folder itself is absent.
    expect(readdirSync(join(srv.dataDir, 'projects'))).toEqual([]);
  });

  it('prototype keys in a project body are plain data that the schema drops', async () => {
    // Written as text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out.
    const body = '{"id":"x","name":"Proto","__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}';
    const r = await srv.request('/api/projects/proto', { method: 'PUT', body });
    expect(r.status).toBe(200);
    const back = (await srv.request('/api/projects/proto')).json();
    // The body says "x" but the project comes back as "proto": the id in the path wins.
    expect(back.id).toBe('proto');
    expect(back.polluted).toBeUndefined();
    expect(Object.hasOwn(back, '__proto__')).toBe(false);
    const health = (await srv.request('/api/health')).json();
    expect(health.polluted).toBeUndefined();
    // Leaves the projects folder empty again, as the check in the list-body tests needs.
    await srv.request('/api/projects/proto', { method: 'DELETE' });
  });
});
