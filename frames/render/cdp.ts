import { spawn, type ChildProcess } from 'node:child_process';
import { constants } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { trackGroup, untrackGroup, killGroup } from './processes';
import { workRoot } from './workRoot';

type Pending = { resolve: (v: any) => void; reject: (e: Error) => void; method: string };
type Listener = (params: any, sessionId?: string) => void;

/**
 * One headless browser process spoken to over `--remote-debugging-pipe`:
 * NUL-terminated JSON on fds 3 (to the browser) and 4 (from it). Nothing listens on a port.
 *
 *   const b = await launchBrowser({ executable, beginFrameControl: true });
 *   await b.send('Target.getTargets');
 */
export class CdpBrowser {
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private listeners = new Map<string, Set<Listener>>();
  private buffered: Buffer[] = [];
  private closedError: Error | null = null;
  private exitListeners = new Set<(err: Error) => void>();
  readonly stderrTail: string[] = [];

  constructor(
    readonly proc: ChildProcess,
    private readonly out: Writable,
    input: Readable,
    private readonly profileDir: string,
    private readonly label: string,
  ) {
    input.on('data', (chunk: Buffer) => this.onData(chunk));
    input.on('error', () => {});
    out.on('error', () => {});
    proc.stderr?.setEncoding('utf8');
    proc.stderr?.on('data', (s: string) => {
      for (const line of s.split('\n')) {
        if (!line.trim()) continue;
        this.stderrTail.push(line);
        if (this.stderrTail.length > 20) this.stderrTail.shift();
      }
    });
    proc.on('exit', (code, signal) => {
      // The Debian launcher is a shell script: a signal to the browser shows as 128 + its number.
      const sig = signal ?? (code !== null && code > 128 ? signalName(code - 128) : null);
      const why = sig ? `signal ${sig}` : `code ${code}`;
      this.fail(new Error(`The browser of ${this.label} stopped unexpectedly (${why})`));
      untrackGroup(proc.pid);
      removeProfile(this.profileDir);
    });
  }

  get closed() {
    return this.closedError !== null;
  }

  /** Called once when the process goes away, with the reason. */
  onExit(fn: (err: Error) => void) {
    if (this.closedError) fn(this.closedError);
    else this.exitListeners.add(fn);
    return () => this.exitListeners.delete(fn);
  }

  on(method: string, fn: Listener) {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(fn);
    return () => set!.delete(fn);
  }

  send<T = any>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = this.nextId++;
    const msg: Record<string, unknown> = { id, method, params };
    if (sessionId) msg.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.out.write(JSON.stringify(msg) + '\0');
    });
  }

  /** Ends the whole process group: zygote and renderers keep the pipe open otherwise. */
  close() {
    this.fail(new Error('The browser was closed'));
    killGroup(this.proc.pid);
  }

  /** Ends the browser because of `err`, which pending calls and exit listeners receive. */
  abort(err: Error) {
    this.fail(err);
    killGroup(this.proc.pid);
  }

  private fail(err: Error) {
    if (this.closedError) return;
    this.closedError = err;
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
    for (const fn of this.exitListeners) fn(err);
    this.exitListeners.clear();
  }

  private onData(chunk: Buffer) {
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(0, start);
      if (end < 0) break;
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string) {
    let msg: any;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.error) p.reject(new Error(`${p.method}: ${msg.error.message}${msg.error.data ? ` (${msg.error.data})` : ''}`));
      else p.resolve(msg.result);
      return;
    }
    const set = this.listeners.get(msg.method);
    if (set) for (const fn of [...set]) fn(msg.params, msg.sessionId);
  }
}

/**
 * Removes a browser's profile folder from an exit or error handler, which must never throw: the
 * rest of a killed browser's group may still be writing into it, and a throw there would end the
 * whole server. What cannot go now is tried again shortly; the work folder goes at the next start.
 */
function removeProfile(dir: string) {
  try {
    rmSync(dir, { recursive: true, force: true });
  } catch {
    void rm(dir, { recursive: true, force: true, maxRetries: 5 }).catch(() => {});
  }
}

function signalName(n: number) {
  const found = Object.entries(constants.signals).find(([, v]) => v === n);
  return found ? found[0] : null;
}

export interface LaunchOptions {
  executable: string;
  /** Old headless (`chromium-headless-shell`) driven frame by frame. */
  beginFrameControl: boolean;
  label?: string;
  extraArgs?: string[];
}

export function browserArgs(opts: LaunchOptions, profileDir: string): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${profileDir}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
    '--disable-default-apps',
    '--disable-breakpad',
    '--disable-dev-shm-usage',
    '--hide-scrollbars',
    '--mute-audio',
    '--force-color-profile=srgb',
    '--font-render-hinting=none',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
  ];
  if (opts.beginFrameControl) {
    args.push(
      '--enable-begin-frame-control',
      '--run-all-compositor-stages-before-draw',
      '--disable-threaded-animation',
      '--disable-threaded-scrolling',
      '--disable-checker-imaging',
    );
  } else {
    args.push('--headless');
  }
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (opts.extraArgs) args.push(...opts.extraArgs);
  args.push('about:blank');
  return args;
}

/** Starts the browser in a process group of its own and waits until it answers. */
export async function launchBrowser(opts: LaunchOptions): Promise<CdpBrowser> {
  const profileDir = mkdtempSync(join(workRoot(), 'frames-browser-'));
  const proc = spawn(opts.executable, browserArgs(opts, profileDir), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: true,
  });
  trackGroup(proc.pid);
  const spawnError = new Promise<never>((_, reject) => {
    proc.once('error', (e) => {
      removeProfile(profileDir);
      reject(new Error(`Could not start the browser ${opts.executable}: ${e.message}`));
    });
  });
  const b = new CdpBrowser(
    proc,
    proc.stdio[3] as Writable,
    proc.stdio[4] as Readable,
    profileDir,
    opts.label ?? 'a render worker',
  );
  try {
    await Promise.race([b.send('Browser.getVersion'), spawnError]);
  } catch (e) {
    b.close();
    const tail = b.stderrTail.slice(-3).join(' | ');
    throw new Error(`${(e as Error).message}${tail ? ` — ${tail}` : ''}`);
  }
  return b;
}
