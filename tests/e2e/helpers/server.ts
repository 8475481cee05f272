/**
 * Starts the real local server as a child process on 127.0.0.1 with a free port and a temporary
 * user data folder, and talks to it over plain HTTP.
 *
 *   const srv = await startServer();              // token set, bootstrap off
 *   const r = await srv.request('/api/health');   // sends x-vt-token for you
 *   r.status; r.json(); r.headers
 *   await srv.stop();                             // SIGTERM, then removes its folders
 *
 * Options: `env` (extra variables: VT_ALLOWED_HOSTS, SERVE_WEB...), `token` (null for none),
 * `dataDir`/`exportDir` (reuse folders across restarts; then they are not removed),
 * `ipc` (start with a message channel, as the desktop does), `built` (run dist/server/index.js;
 * the default runs server/index.ts through tsx, so tests see the current source),
 * `tmpfs` ({data, export} sizes such as "1m": small file systems mounted over the data or export
 * folder in a mount namespace of the server's own, `unshare -m`; the test sees them through
 * `srv.inside(path)`; needs root, as on CI: without it the server fails to start with unshare's
 * own reason).
 * The child gets an environment built from scratch: nothing of the test runner's keys leaks in.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export interface StartOptions {
  env?: Record<string, string>;
  token?: string | null;
  dataDir?: string;
  exportDir?: string;
  ipc?: boolean;
  built?: boolean;
  /** Resolve once spawned instead of waiting for the ready line (for start-up tests). */
  noWait?: boolean;
  tmpfs?: { data?: string; export?: string };
  /** Start the server under a shell that stays as its parent (`proc` is that shell), to test the parent watchdog. */
  underShell?: boolean;
}

/** Whether this machine lets us make a mount namespace (root, or a kernel allowing it). */
export const canMountNamespace = (() => {
  try {
    return spawnSync('unshare', ['-m', '--', 'sh', '-c', 'mount -t tmpfs -o size=64k tmpfs /mnt'], { stdio: 'ignore' }).status === 0;
  } catch {
    return false;
  }
})();


export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json<T = any>(): T;
}

export interface RequestOptions {
  method?: string;
  /** Sent as JSON unless it is a string or Buffer. */
  body?: unknown;
  /** Replace or add headers; a value of null drops a header the helper would send (e.g. 'x-vt-token'). */
  headers?: Record<string, string | null>;
}

export interface TestServer {
  port: number;
  url: string;
  token: string | null;
  dataDir: string;
  exportDir: string;
  proc: ChildProcess;
  stdout(): string;
  stderr(): string;
  /** Resolves with the exit code or signal once the child has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  request(path: string, opts?: RequestOptions): Promise<Answer>;
  /** A path as the server sees it (inside its own mount namespace when `tmpfs` was given). */
  inside(path: string): string;
  stop(): Promise<void>;
}

export function newToken(): string {
  return randomBytes(24).toString('hex');
}

export function baseEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const k of ['PATH', 'HOME', 'LANG', 'TMPDIR']) if (process.env[k]) env[k] = process.env[k]!;
  return env;
}

/** Raw HTTP to 127.0.0.1:port; any header may be set, Host included. */
export function rawRequest(port: number, path: string, opts: RequestOptions & { token?: string | null } = {}): Promise<Answer> {
  const headers: Record<string, string> = { host: `127.0.0.1:${port}` };
  if (opts.token) headers['x-vt-token'] = opts.token;
  let payload: Buffer | undefined;
  if (opts.body !== undefined) {
    payload = Buffer.isBuffer(opts.body)
      ? opts.body
      : Buffer.from(typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body));
    headers['content-type'] = 'application/json';
  }
  for (const [k, v] of Object.entries(opts.headers ?? {})) {
    if (v === null) delete headers[k.toLowerCase()];
    else headers[k.toLowerCase()] = v;
  }
  if (payload) headers['content-length'] = String(payload.length);
  return new Promise((resolvePromise, reject) => {
    const req = httpRequest(
      // agent: false — a fresh connection each time, so a socket the server has already closed
      // after its keep-alive time-out is never reused ("socket hang up").
      { host: '127.0.0.1', port, path, method: opts.method ?? (payload ? 'POST' : 'GET'), headers, setHost: false, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolvePromise({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export async function startServer(opts: StartOptions = {}): Promise<TestServer> {
  const ownData = !opts.dataDir;
  const ownExport = !opts.exportDir;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'vt-data-'));
  const exportDir = opts.exportDir ?? mkdtempSync(join(tmpdir(), 'vt-out-'));
  const token = opts.token === undefined ? newToken() : opts.token;
  const env: Record<string, string> = {
    ...baseEnv(),
    VT_PORT: '0',
    VT_RESOURCES: ROOT,
    VT_USER_DATA: dataDir,
    VT_EXPORT_DIR: exportDir,
    ...(token ? { VT_TOKEN: token } : {}),
    ...opts.env,
  };
  const args = opts.built
    ? [join(ROOT, 'dist', 'server', 'index.js')]
    : ['--import', pathToFileURL(join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href, join(ROOT, 'server', 'index.ts')];
  let command = process.execPath;
  if (opts.tmpfs) {
    // unshare and sh both exec, so the process is the server itself
    const mounts: string[] = [];
    for (const [dir, size] of [[dataDir, opts.tmpfs.data], [exportDir, opts.tmpfs.export]] as const) {
      if (size) mounts.push(`mount -t tmpfs -o size=${size},mode=0700 tmpfs '${dir}'`);
    }
    args.unshift('-m', '--propagation', 'private', '--', 'sh', '-c', `set -e; ${mounts.join('; ')}; exec "$@"`, 'sh', process.execPath);
    command = 'unshare';
  }
  if (opts.underShell) {
    args.unshift('-c', '"$@" & wait', 'sh', command);
    command = 'sh';
  }
  // The data folder as working folder keeps a developer's .env out of the test.
  const proc = spawn(command, args, {
    cwd: dataDir,
    env,
    stdio: opts.ipc ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  proc.stdout!.setEncoding('utf8').on('data', (c: string) => (out += c));
  proc.stderr!.setEncoding('utf8').on('data', (c: string) => (err += c));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((r) =>
    proc.once('exit', (code, signal) => r({ code, signal })),
  );

  let port = 0;
  if (!opts.noWait) {
    port = await new Promise<number>((resolvePromise, reject) => {
      const timer = setTimeout(() => reject(new Error(`server not ready in 20 s\n${err}`)), 20_000);
      const check = () => {
        const line = out.split('\n').find((l) => l.startsWith('{"ready"'));
        if (line) {
          clearTimeout(timer);
          proc.stdout!.off('data', check);
          resolvePromise(JSON.parse(line).port);
        }
      };
      proc.stdout!.on('data', check);
      check();
      exited.then(({ code, signal }) => {
        clearTimeout(timer);
        reject(new Error(`server exited (${code ?? signal}) before ready\n${err}`));
      });
    });
  }

  const srv: TestServer = {
    port,
    url: `http://127.0.0.1:${port}`,
    token,
    dataDir,
    exportDir,
    proc,
    exited,
    stdout: () => out,
    stderr: () => err,
    request: (path, ro = {}) =>
      rawRequest(srv.port, path, { ...ro, token }).catch(async (e: Error) => {
        // A refused or cut connection usually means the server died: say how, with its last words.
        const end = await Promise.race([exited, new Promise<null>((r) => setTimeout(() => r(null), 2000))]);
        const how = end ? `the server exited (${end.code ?? end.signal})` : 'the server is still running';
        throw new Error(`${e.message} on ${ro.method ?? 'GET'} ${path}: ${how}\n${err.slice(-4000)}`);
      }),
    inside: (path) => (opts.tmpfs ? join(`/proc/${proc.pid}/root`, path) : path),
    async stop() {
      // As the desktop and Ctrl-C stop it, so that the server cleans up after itself; a server
      // that does not end in time is killed.
      if (proc.exitCode === null && proc.signalCode === null) {
        proc.kill('SIGTERM');
        const late = setTimeout(() => proc.kill('SIGKILL'), 15_000);
        await exited;
        clearTimeout(late);
      }
      await exited;
      if (ownData) rmSync(dataDir, { recursive: true, force: true });
      if (ownExport) rmSync(exportDir, { recursive: true, force: true });
    },
  };
  return srv;
}
