import { existsSync } from 'node:fs';
import { CANCELLED, type CancelSignal } from './makeCancelSignal';

export type LogLevel = 'verbose' | 'info' | 'warn' | 'error';
const RANK: Record<LogLevel, number> = { verbose: 0, info: 1, warn: 2, error: 3 };

export function makeLogger(level: LogLevel = 'info') {
  const min = RANK[level] ?? 1;
  return (at: LogLevel, msg: string) => {
    if (RANK[at] >= min) console.error(`[frames] ${msg}`);
  };
}

const DEFAULT_BROWSERS = ['/usr/bin/chromium-headless-shell', '/usr/bin/chromium'];

/** The given browser, else the headless shell (fast path), else Chromium. */
export function pickBrowser(executable?: string | null): string {
  if (executable) {
    if (!existsSync(executable)) throw new Error(`No browser at ${executable}`);
    return executable;
  }
  const found = DEFAULT_BROWSERS.find((b) => existsSync(b));
  if (!found) throw new Error(`No headless browser found (looked for ${DEFAULT_BROWSERS.join(' and ')})`);
  return found;
}

/**
 * One render's lifetime: the first failure or a cancel stops everything at once (every
 * registered kill runs), and the clean-ups run at the end whatever happened.
 */
export class RenderScope {
  private failure: Error | null = null;
  private kills = new Set<() => void>();
  private cleanups: (() => unknown)[] = [];
  private waiters = new Set<(e: Error) => void>();
  readonly abort = new AbortController();
  private offCancel: () => void = () => {};

  constructor(signal?: CancelSignal) {
    if (signal) this.offCancel = signal.onCancel(() => this.fail(new Error(CANCELLED)));
  }

  get failed() {
    return this.failure;
  }

  /** Throws when the render has already stopped. */
  check() {
    if (this.failure) throw this.failure;
  }

  /** Registers a kill for a child; returns a function that drops it once the child is done. */
  onStop(kill: () => void) {
    if (this.failure) {
      kill();
      return () => {};
    }
    this.kills.add(kill);
    return () => this.kills.delete(kill);
  }

  defer(fn: () => unknown) {
    this.cleanups.push(fn);
  }

  fail(err: Error) {
    if (this.failure) return;
    this.failure = err;
    for (const k of [...this.kills]) {
      try {
        k();
      } catch {
        /* keep stopping the rest */
      }
    }
    this.kills.clear();
    this.abort.abort(err);
    for (const w of this.waiters) w(err);
    this.waiters.clear();
  }

  /** Awaits `p`, but rejects as soon as the render stops. */
  race<T>(p: Promise<T>): Promise<T> {
    if (this.failure) {
      p.catch(() => {});
      return Promise.reject(this.failure);
    }
    return new Promise<T>((resolve, reject) => {
      const onFail = (e: Error) => reject(e);
      this.waiters.add(onFail);
      p.then(
        (v) => {
          this.waiters.delete(onFail);
          resolve(v);
        },
        (e) => {
          this.waiters.delete(onFail);
          reject(e);
        },
      );
    });
  }

  /** The error to report: a cancel wins over whatever broke because of it. */
  reason(e: unknown): Error {
    if (this.failure) return this.failure;
    return e instanceof Error ? e : new Error(String(e));
  }

  async close() {
    this.offCancel();
    for (const fn of this.cleanups.reverse()) {
      try {
        await fn();
      } catch {
        /* clean-up is best effort */
      }
    }
  }
}
