// Starts the local server as a child with the session token, waits for its ready line, and watches it.
import { fork } from 'node:child_process';
import type { Readable } from 'node:stream';
import { SESSION_VARS } from '../server/reveal';
import type { Log } from './log';

export const READY_TIMEOUT_MS = 30_000;
export const SERVER_TITLE = 'Vantolo render server';
/** How long a stopped server may take before it is killed. */
export const STOP_GRACE_MS = 5000;

export interface ServerChild {
  readonly pid?: number;
  readonly stdout: Readable | null;
  readonly stderr: Readable | null;
  send(message: unknown): boolean;
  kill(signal?: NodeJS.Signals): boolean;
  on(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  on(event: 'spawn', listener: () => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
}

export type ForkServer = (entry: string, opts: { env: NodeJS.ProcessEnv; cwd: string }) => ServerChild;

/** Its own process group, so a terminal's Ctrl+C reaches the shell only and the shell stops it in order. */
export const forkServer: ForkServer = (entry, { env, cwd }) =>
  fork(entry, [], { env, cwd, execArgv: [`--title=${SERVER_TITLE}`], stdio: ['ignore', 'pipe', 'pipe', 'ipc'], detached: true });

const CHILD_VARS = ['PATH', 'HOME', 'TMPDIR', 'LANG', 'LC_ALL', 'USER', 'SHELL'];

export interface ServerPlaces {
  port: number;
  userData: string;
  exportDir: string;
  resources: string;
  version: string;
}

/**
 * The server's environment, built from nothing: no key and no token ever go into it. The desktop session's
 * variables let it reach the file manager. VT_CHROME stays unset: the server finds its headless browser itself.
 */
export function serverEnv(base: NodeJS.ProcessEnv, p: ServerPlaces): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    SERVE_WEB: '1',
    NODE_ENV: 'production',
    VT_DESKTOP: '1',
    VT_PORT: String(p.port),
    VT_USER_DATA: p.userData,
    VT_EXPORT_DIR: p.exportDir,
    VT_RESOURCES: p.resources,
    VT_VERSION: p.version,
  };
  for (const name of [...CHILD_VARS, ...SESSION_VARS]) if (base[name]) env[name] = base[name];
  return env;
}

/** The ready line: `{"ready":true,"port":N}` with a port that is not 0. */
export function readyPort(line: string): number | null {
  if (!line.startsWith('{')) return null;
  try {
    const msg = JSON.parse(line) as { ready?: unknown; port?: unknown };
    return msg && msg.ready === true && typeof msg.port === 'number' && Number.isInteger(msg.port) && msg.port > 0 ? msg.port : null;
  } catch {
    return null;
  }
}

/** Cuts output at line feeds; keeps the unfinished tail for the next chunk. */
export function lineSplitter(onLine: (line: string) => void): (chunk: string) => void {
  let rest = '';
  return (chunk) => {
    rest += chunk;
    let nl: number;
    while ((nl = rest.indexOf('\n')) >= 0) {
      const line = rest.slice(0, nl).trim();
      rest = rest.slice(nl + 1);
      if (line) onLine(line);
    }
  };
}

export class EarlyExit extends Error {
  constructor(
    message: string,
    readonly addressInUse: boolean,
  ) {
    super(message);
  }
}

export interface SupervisorDeps {
  fork: ForkServer;
  entry: string;
  exists: (path: string) => boolean;
  cwd: string;
  env: (port: number) => NodeJS.ProcessEnv;
  token: string;
  log: Log;
  logsDir: string;
  /** Reads the stored keys and posts them; its failure is logged by the supervisor. */
  handOverKeys: (port: number) => Promise<void>;
  /** The server died after it was ready (not stopped on purpose). */
  onUnexpectedExit: () => void;
  readyTimeoutMs?: number;
}

export interface Supervisor {
  /** Resolves the port once the server is ready and has the keys. `wanted` 0 lets it pick. */
  start(wanted: number): Promise<number>;
  /** Stops the current server on purpose; resolves when it, and every server stopped before it, has exited. */
  stop(): Promise<void>;
  current(): ServerChild | null;
  port(): number;
}

export function createSupervisor(deps: SupervisorDeps): Supervisor {
  const expectedExits = new WeakSet<ServerChild>();
  const exited = new WeakMap<ServerChild, Promise<void>>();
  const stopping = new Set<Promise<void>>();
  let child: ServerChild | null = null;
  let port = 0;

  const startOnce = (wanted: number): Promise<number> =>
    new Promise((resolve, reject) => {
      if (!deps.exists(deps.entry)) {
        reject(new Error(`Server build missing at ${deps.entry}`));
        return;
      }
      let settled = false;
      let ready = false;
      let stderrTail = '';
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        fn();
      };
      const proc = deps.fork(deps.entry, { env: deps.env(wanted), cwd: deps.cwd });
      child = proc;
      let onExit!: () => void;
      exited.set(proc, new Promise<void>((r) => (onExit = r)));
      const timer = setTimeout(() => settle(() => reject(new Error('The render server did not start in time'))), deps.readyTimeoutMs ?? READY_TIMEOUT_MS);

      proc.on('spawn', () => {
        try {
          proc.send({ token: deps.token });
        } catch (err) {
          deps.log(`[server] could not send the token: ${(err as Error).message}`);
        }
      });
      proc.on('error', (err) => {
        deps.log(`[server] ${err.message}`);
        settle(() => reject(new Error(`The render server could not be started: ${err.message}`)));
      });
      proc.stdout?.setEncoding('utf8');
      proc.stdout?.on(
        'data',
        lineSplitter((line) => {
          deps.log(line);
          if (ready || settled) return;
          const p = readyPort(line);
          if (p === null) return;
          ready = true;
          port = p;
          clearTimeout(timer);
          void deps
            .handOverKeys(p)
            .catch((err) => deps.log(`[keys] could not hand the keys to the server: ${(err as Error).message}`))
            .then(() => settle(() => resolve(p)));
        }),
      );
      proc.stderr?.setEncoding('utf8');
      proc.stderr?.on('data', (chunk: string) => {
        if (stderrTail.length < 8000) stderrTail += chunk;
        const text = chunk.trim();
        if (text) deps.log(`[err] ${text}`);
      });
      proc.on('exit', (code, signal) => {
        const onPurpose = expectedExits.has(proc);
        deps.log(`[server] exited with ${code ?? signal}${onPurpose ? ' (stopped on purpose)' : ''}`);
        proc.stdout?.removeAllListeners('data');
        proc.stderr?.removeAllListeners('data');
        if (child === proc) child = null;
        onExit();
        if (onPurpose) {
          settle(() => reject(new Error('The render server was stopped')));
          return;
        }
        if (!ready) {
          settle(() =>
            reject(new EarlyExit(`The render server exited early (code ${code ?? signal}). See ${deps.logsDir}/server.log`, /EADDRINUSE/.test(stderrTail))),
          );
          return;
        }
        deps.onUnexpectedExit();
      });
    });

  return {
    async start(wanted) {
      try {
        return await startOnce(wanted);
      } catch (err) {
        // The last port was free when we looked but taken by the time the server bound it.
        if (err instanceof EarlyExit && err.addressInUse && wanted !== 0) {
          deps.log(`[server] port ${wanted} is taken; starting on a free one`);
          return startOnce(0);
        }
        throw err;
      }
    },
    async stop() {
      const proc = child;
      if (proc) {
        child = null;
        expectedExits.add(proc);
        deps.log(`[server] stopping${proc.pid ? ` (pid ${proc.pid})` : ''}`);
        try {
          proc.kill('SIGTERM');
        } catch {
          // already gone
        }
        // A server that ignores SIGTERM (or is frozen) is killed after a grace time.
        const grace = setTimeout(() => {
          try {
            proc.kill('SIGKILL');
          } catch {
            // gone
          }
        }, STOP_GRACE_MS);
        const done = exited.get(proc)!.finally(() => {
          clearTimeout(grace);
          stopping.delete(done);
        });
        stopping.add(done);
      }
      // A second quit while the first is still waiting waits for the same exit, never less.
      await Promise.all(stopping);
    },
    current: () => child,
    port: () => port,
  };
}
