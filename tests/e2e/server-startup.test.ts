// Start-up of the real server process: token hand-over, ready line, bootstrap, page serving, watchdog, launcher.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT, baseEnv, newToken, rawRequest, startServer } from './helpers/server';

/**
 * Starts real server processes and judges them from outside, by exit code, printed output and HTTP
 * answers. Tests that need a particular environment start their own server and stop it when done,
 * while the accepted and refused `/session` cases share one that is started on first use. The
 * watchdog and launcher tests spawn Node directly, because there the relation between parent and
 * child process is what is measured. Temporary folders made along the way are collected in one
 * list and removed after the last test.
 */
const temps: string[] = [];
const tempDir = (prefix: string) => {
  const d = mkdtempSync(join(tmpdir(), prefix));
  temps.push(d);
  return d;
};
afterAll(() => {
  for (const d of temps) rmSync(d, { recursive: true, force: true });
});

/**
 * Any stdout line that opens with a brace counts as a ready line, so other log text is ignored.
 * Callers compare the whole array, which makes a second ready line fail as surely as a missing
 * one.
 */
const readyLines = (out: string) => out.split('\n').filter((l) => l.startsWith('{'));

describe('ready line and port', () => {
  it('VT_PORT=0 binds a free port and prints exactly one compact ready line with it', async () => {
    const srv = await startServer({ env: { VT_VERSION: '1.2.3' } });
    try {
      // Compared as text, not as parsed JSON, so the key order and the absence of spaces are part
      // of the check.
      expect(readyLines(srv.stdout())).toEqual([`{"ready":true,"port":${srv.port},"version":"1.2.3"}`]);
      expect((await srv.request('/api/health')).json().version).toBe('1.2.3');
    } finally {
      await srv.stop();
    }
  });

  it('a port that is taken ends the process without a ready line', async () => {
    // The blocker lets the system pick a port and holds it until the `finally` block, so the
    // server's attempt to bind that port must collide.
    const blocker = createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    const port = (blocker.address() as { port: number }).port;
    try {
      const srv = await startServer({ env: { VT_PORT: String(port) }, noWait: true });
      const end = await srv.exited;
      expect(end.code).not.toBe(0);
      expect(readyLines(srv.stdout())).toEqual([]);
      await srv.stop();
    } finally {
      blocker.close();
    }
  });
});

describe('.env file', () => {
  it('loads the working folder\'s .env, keeps variables already set, and drops the keys it brought', async () => {
    const dataDir = tempDir('vt-data-');
    // The three keys cover different cases: VT_VERSION is set only here, VT_ALLOWED_HOSTS is also
    // set on the process, and the API key shows up in the health answer only as `openai: true`.
    // The file has to exist before the server starts.
    writeFileSync(join(dataDir, '.env'), 'VT_VERSION=from-dotenv\nVT_ALLOWED_HOSTS=from-env-file\nOPENAI_API_KEY=sk-dotenv\n');
    const srv = await startServer({ dataDir, env: { VT_ALLOWED_HOSTS: 'from-process' } });
    try {
      const health = (await srv.request('/api/health')).json();
      expect(health).toMatchObject({ version: 'from-dotenv', openai: true });
      expect((await srv.request('/api/health', { headers: { host: 'from-process' } })).status).toBe(200);
      // The 421 shows that the process value replaces the file's list. If the two were merged,
      // this host would be answered with 200 like the one above.
      expect((await srv.request('/api/health', { headers: { host: 'from-env-file' } })).status).toBe(421);
    } finally {
      await srv.stop();
    }
  });
});

describe('desktop token', () => {
  it('with a channel, ignores malformed token messages and takes the valid one, which replaces VT_TOKEN', async () => {
    const srv = await startServer({ ipc: true, noWait: true });
    const good = newToken();
    // Each wrong message breaks one rule: upper-case letters, 47 characters instead of 48, and no
    // token field at all. None of them may start the server or use up its chance to receive the
    // valid one.
    srv.proc.send({ token: good.toUpperCase() });
    srv.proc.send({ token: good.slice(0, 47) });
    srv.proc.send({ hello: 'world' });
    // Silence cannot be polled for, so this fixed pause gives a wrongly accepted message time to
    // produce a ready line before the check.
    await new Promise((r) => setTimeout(r, 200));
    expect(readyLines(srv.stdout())).toEqual([]);
    srv.proc.send({ token: good });
    // Looks again every 20 ms and has no deadline of its own, so a ready line that never comes is
    // ended by the test's timeout.
    await new Promise<void>((resolve) => {
      const check = () => (readyLines(srv.stdout()).length ? resolve() : setTimeout(check, 20));
      check();
    });
    const port = JSON.parse(readyLines(srv.stdout())[0]!).port;
    expect((await rawRequest(port, '/api/health', { token: good })).status).toBe(200);
    // `srv.token` is the token from the environment. Its 401 proves that the message replaced it
    // and did not merely add a second valid token.
    expect((await rawRequest(port, '/api/health', { token: srv.token })).status).toBe(401);
    // The bootstrap stays off under a parent, whatever the environment asks.
    expect((await rawRequest(port, '/session', { headers: { 'sec-fetch-site': 'same-origin' } })).status).toBe(404);
    await srv.stop();
  });

  it('with a channel and no message it never listens, and ends with the desktop text', async () => {
    // The bootstrap flag is set to show that it is no substitute for the token message: the
    // process still ends with code 1.
    const srv = await startServer({ ipc: true, noWait: true, env: { VT_ENABLE_BROWSER_BOOTSTRAP: '1' } });
    const end = await srv.exited;
    expect(end.code).toBe(1);
    expect(readyLines(srv.stdout())).toEqual([]);
    // The exit can be told before the last of its output is read.
    await expect.poll(() => srv.stderr()).toContain('Desktop authentication was not initialized.');
    await srv.stop();
  });

  it('desktop mode without a token ends at once with the same text', async () => {
    const srv = await startServer({ token: null, noWait: true, env: { VT_DESKTOP: '1' } });
    const end = await srv.exited;
    expect(end.code).toBe(1);
    expect(readyLines(srv.stdout())).toEqual([]);
    await expect.poll(() => srv.stderr()).toContain('Desktop authentication was not initialized.');
    await srv.stop();
  });
});

describe('browser bootstrap', () => {
  // The word 'token' in the last column is a marker, because the real token is known only once the
  // server runs; the test swaps in the full body. The foreign-origin row keeps `same-origin`
  // metadata, so only its Origin header can cause the 403.
  it.each<[string, Record<string, string>, number, unknown]>([
    ['same-origin', { 'sec-fetch-site': 'same-origin' }, 200, 'token'],
    ['same-origin with its own origin', { 'sec-fetch-site': 'same-origin', origin: 'http://127.0.0.1' }, 200, 'token'],
    ['no fetch metadata', {}, 403, { error: 'Not for other sites' }],
    ['same-site', { 'sec-fetch-site': 'same-site' }, 403, { error: 'Not for other sites' }],
    ['cross-site', { 'sec-fetch-site': 'cross-site' }, 403, { error: 'Not for other sites' }],
    ['a foreign origin', { 'sec-fetch-site': 'same-origin', origin: 'https://evil.example' }, 403, { error: 'Not for other sites' }],
  ])('GET /session, %s', async (_l, headers, status, body) => {
    const srv = await bootstrapServer();
    const r = await srv.request('/session', { headers: { ...headers, 'x-vt-token': null } });
    expect(r.status).toBe(status);
    // Checked before the cases part ways, so refusals must carry `no-store` as well as the answer
    // that holds the token.
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.json()).toEqual(body === 'token' ? { token: srv.token, version: 'dev' } : body);
  });

  // Both rows send the same-origin header that earns a 200 when the bootstrap is on, so the 404
  // can only come from the server's mode.
  it.each([
    ['off by default', {}],
    ['off in desktop mode', { VT_ENABLE_BROWSER_BOOTSTRAP: '1', VT_DESKTOP: '1' }],
  ])('GET /session is an empty 404 when %s', async (_l, env) => {
    const srv = await startServer({ env });
    try {
      const r = await srv.request('/session', { headers: { 'sec-fetch-site': 'same-origin' } });
      expect(r.status).toBe(404);
      expect(r.text).toBe('');
    } finally {
      await srv.stop();
    }
  });
});

let shared: Awaited<ReturnType<typeof startServer>> | undefined;
/**
 * The first caller starts the server and later ones reuse it. This relies on the cases running one
 * after another: two calls at once would both find `shared` unset and start a server each, and
 * only the last one stored would be stopped.
 */
async function bootstrapServer() {
  shared ??= await startServer({ env: { VT_ENABLE_BROWSER_BOOTSTRAP: '1' } });
  return shared;
}
// The optional call covers a filtered run in which no bootstrap case ever started the server.
afterAll(() => shared?.stop());

describe('editor page serving', () => {
  it('serves the page for editor addresses with its policy, and never for API or media paths', async () => {
    // A hand-made resources tree stands in for the built editor, so the expected texts are known
    // exactly and no earlier web build is needed.
    const resources = tempDir('vt-res-');
    mkdirSync(join(resources, 'dist', 'web', 'assets'), { recursive: true });
    mkdirSync(join(resources, 'assets'), { recursive: true });
    writeFileSync(join(resources, 'dist', 'web', 'index.html'), '<!doctype html><title>editor</title>');
    writeFileSync(join(resources, 'dist', 'web', 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(resources, 'dist', 'web', '.secret'), 'x');
    const srv = await startServer({ env: { SERVE_WEB: '1', VT_RESOURCES: resources } });
    try {
      // The last two addresses match no file in the tree; they must get the same page as the root,
      // also with a query string.
      for (const path of ['/', '/projects/abc', '/settings?x=1']) {
        const r = await srv.request(path);
        expect(r.status, path).toBe(200);
        expect(r.text).toContain('<title>editor</title>');
        expect(r.headers['content-security-policy']).toContain("default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'");
        expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'");
        // Media may come from https (the speech service's voice previews); nothing else leaves the origin.
        expect(r.headers['content-security-policy']).toContain("media-src 'self' blob: data: https:;");
        // The closing semicolon matters: it proves that 'self' is the last source in the
        // directive, where a bare prefix would also match a longer list.
        expect(r.headers['content-security-policy']).toContain("connect-src 'self';");
        expect(r.headers['referrer-policy']).toBe('no-referrer');
        expect(r.headers['x-content-type-options']).toBe('nosniff');
      }
      const redirect = await srv.request('/index.html');
      expect(redirect.status).toBe(302);
      expect(redirect.headers.location).toBe('/');
      const script = await srv.request('/assets/app.js');
      expect(script.status).toBe(200);
      expect(script.text).toBe('console.log(1)');
      // Only the text is compared, so any answer passes as long as it does not hand out the dot
      // file's content.
      expect((await srv.request('/.secret')).text).not.toBe('x');

      const api = await srv.request('/api/unknown');
      expect(api.status).toBe(404);
      expect(api.text).not.toContain('<title>editor</title>');
      // These addresses belong to stored files. A missing one must be a plain 404, as the page
      // fallback would otherwise give an image or video request HTML; the text check also catches
      // the page sent with a 404 status.
      for (const path of ['/data/uploads/x.png', '/out/x.mp4', '/assets/missing.png', '/music/none.mp3']) {
        const r = await srv.request(path);
        expect(r.status, path).toBe(404);
        expect(r.text).not.toContain('<title>editor</title>');
      }
      expect((await srv.request('/anything', { method: 'DELETE' })).status).toBe(404);
    } finally {
      await srv.stop();
    }
  });

  it('says the editor is not built when the page is missing, and serves nothing without SERVE_WEB', async () => {
    const resources = tempDir('vt-res-');
    const srv = await startServer({ env: { SERVE_WEB: '1', VT_RESOURCES: resources } });
    // Same empty folder as the server above, without SERVE_WEB, so the flag alone explains the
    // different answers.
    const off = await startServer({ env: { VT_RESOURCES: resources } });
    try {
      const r = await srv.request('/');
      expect(r.status).toBe(200);
      expect(r.text).toContain('editor page is not built');
      expect((await off.request('/')).status).toBe(404);
    } finally {
      await srv.stop();
      await off.stop();
    }
  });
});

describe('parent watchdog', () => {
  it('ends the server within seconds of its parent going away', async () => {
    const data = tempDir('vt-data-');
    const env = { ...baseEnv(), VT_PORT: '0', VT_RESOURCES: ROOT, VT_USER_DATA: data, VT_EXPORT_DIR: join(data, 'out') };
    const tsx = join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs');
    // The parent starts the server, prints its pid once it is ready, and exits.
    const parentCode = `
      const { spawn } = require('node:child_process');
      const c = spawn(process.execPath, ['--import', 'file://${tsx}', '${join(ROOT, 'server', 'index.ts')}'], { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
      c.stdout.on('data', (d) => { if (String(d).includes('"ready"')) { console.log(c.pid); process.exit(0); } });
    `;
    // The server is a grandchild of the test. Being detached, it does not share the process group
    // of the short-lived parent, so it has to notice the loss by itself.
    const parent = spawn(process.execPath, ['-e', parentCode], { env, cwd: data, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    parent.stdout.on('data', (d) => (out += d));
    await new Promise((r) => parent.once('exit', r));
    // Empty output becomes 0 and fails on the next line. That guard also matters for the kill
    // calls below, since pid 0 addresses the caller's own process group.
    const pid = Number(out.trim());
    expect(pid).toBeGreaterThan(0);
    // Signal 0 delivers nothing; it only throws when the process cannot be signalled, which here
    // means it has ended.
    const alive = () => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    const deadline = Date.now() + 10_000;
    while (alive() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    // The result is stored before the clean-up kill, so a server that outlived its parent is
    // removed and still fails the test.
    const stillAlive = alive();
    if (stillAlive) process.kill(pid, 'SIGKILL');
    expect(stillAlive).toBe(false);
  });
});

describe('npm start launcher', () => {
  interface Launch {
    launcher: ReturnType<typeof spawn>;
    url: string;
    data: string;
    stderr(): string;
    exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  }

  /** `node scripts/start.mjs` without a display, once its address is printed. */
  async function launch(): Promise<Launch> {
    // The launcher runs the built server, so the server build step comes first on each launch;
    // otherwise a stale build could be tested.
    const build = await import(join(ROOT, 'scripts', 'build.d', '20-server.mjs'));
    await build.default({ root: ROOT });
    const data = tempDir('vt-data-');
    const env = { ...baseEnv(), VT_PORT: '0', VT_USER_DATA: data, VT_EXPORT_DIR: join(data, 'out'), VT_TOKEN: 'a'.repeat(48) };
    const launcher = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Registered right after the spawn, so an early exit is remembered for whoever awaits it
    // later.
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((r) =>
      launcher.once('exit', (code, signal) => r({ code, signal })),
    );
    let out = '';
    let err = '';
    launcher.stdout.on('data', (d) => (out += d));
    launcher.stderr.on('data', (d) => (err += d));
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 20_000);
      // This listener was added after the one that fills `out`, so it sees the new chunk already
      // appended. Matching the whole text finds an address split over two chunks, and the slash
      // required after the digits keeps half a port number from matching.
      launcher.stdout.on('data', () => {
        const m = /Open (http:\/\/127\.0\.0\.1:(\d+)\/)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      });
    });
    return { launcher, url, data, stderr: () => err, exited };
  }

  /** The launcher's one child, the server. */
  const serverPid = (launcher: ReturnType<typeof spawn>) =>
    Number(readFileSync(`/proc/${launcher.pid}/task/${launcher.pid}/children`, 'utf8').trim().split(/\s+/)[0]);

  // A launcher that has already ended has an exit code or a signal code and is not signalled
  // again; the await then returns at once.
  async function stopLauncher(l: Launch) {
    if (l.launcher.exitCode === null && l.launcher.signalCode === null) l.launcher.kill('SIGTERM');
    await l.exited;
  }

  it('runs the built server with a fresh token and the bootstrap on, and prints the address', async () => {
    const l = await launch();
    try {
      const port = Number(new URL(l.url).port);
      const session = (await rawRequest(port, '/session', { headers: { 'sec-fetch-site': 'same-origin' } })).json();
      expect(session.token).toMatch(/^[a-f0-9]{48}$/);
      // The launcher was given 48 times "a" as VT_TOKEN, so a different value here shows that an
      // inherited token is not passed on.
      expect(session.token).not.toBe('a'.repeat(48));
      expect((await rawRequest(port, '/api/health')).status).toBe(401);
      expect((await rawRequest(port, '/api/health', { token: session.token })).json().dataDir).toBe(l.data);
      expect((await rawRequest(port, '/')).status).toBe(200);
    } finally {
      await stopLauncher(l);
    }
  });

  it.each(['SIGKILL', 'SIGTERM'] as const)('a server ended from outside by %s is reported, and the launcher fails', async (signal) => {
    const l = await launch();
    try {
      process.kill(serverPid(l.launcher), signal);
      const end = await l.exited;
      expect(end.code).not.toBe(0);
      // A process ended by a signal has the code null, which would pass the check above. This line
      // demands that the launcher exits by itself.
      expect(end.code).not.toBeNull();
      // The server handles SIGTERM and leaves with code 0, so the launcher sees a normal exit
      // there and must still treat it as a failure. SIGKILL cannot be handled and is reported as a
      // signal.
      const said = signal === 'SIGKILL' ? 'killed by SIGKILL' : 'exit code 0';
      await expect.poll(() => l.stderr()).toContain(`Vantolo: the local server stopped (${said}). Its log is the output above`);
    } finally {
      await stopLauncher(l);
    }
  });

  it('Ctrl+C stops the server and the launcher quietly, with success', async () => {
    const l = await launch();
    // Read before the signal, because the launcher's /proc entry goes away with it.
    const pid = serverPid(l.launcher);
    // Only the launcher gets this signal, whereas a terminal would send it to the whole foreground
    // group. The launcher therefore has to end the server itself.
    l.launcher.kill('SIGINT');
    expect(await l.exited).toEqual({ code: 0, signal: null });
    expect(l.stderr()).not.toContain('stopped');
    // Throws once the pid is gone. There is no polling, so the server must have ended by the time
    // the launcher's exit is seen.
    expect(() => process.kill(pid, 0)).toThrow();
  });
});
