import { serveBundle, type ServedBundle } from './serveBundle';
import { RenderWorker, type BrowserOptions } from './worker';

export interface WorkerPoolOptions {
  /** A bundle folder (served on 127.0.0.1 while the pool lives) or an http address of one. */
  serveUrl: string;
  /** An idle worker is closed after this long. Default 3 minutes. */
  idleMs?: number;
  /** Idle workers kept at most; the longest idle go first. Default 16. */
  maxIdle?: number;
}

export type WorkerLaunch = Omit<BrowserOptions, 'url'>;

interface Idle {
  key: string;
  /** The worker once its page is fresh (opened, or reloaded after a job); null when it had to go. */
  ready: Promise<RenderWorker | null>;
  worker: RenderWorker | null;
  timer?: NodeJS.Timeout;
  offExit?: () => void;
}

const keyOf = (l: WorkerLaunch) =>
  JSON.stringify([l.executable, l.width, l.height, l.scale ?? 1, !!l.transparent, l.rasterThreads ?? 0]);

/**
 * Render browsers kept between renders, each with the render page loaded. A worker comes back
 * with a fresh document (nothing of the last job's state, audio, holds or fonts is left), or is
 * closed when it crashed, timed out or was part of a render that failed or was cancelled.
 *
 *   const pool = new WorkerPool({ serveUrl: bundleDir });
 *   await renderMedia({ ...options, serveUrl: bundleDir, pool });
 *   pool.close();
 */
export class WorkerPool {
  readonly serveUrl: string;
  private readonly idleMs: number;
  private readonly maxIdle: number;
  private idle: Idle[] = [];
  /** Busy workers and the key of their launch options. */
  private busy = new Map<RenderWorker, string>();
  private served: Promise<ServedBundle> | null = null;
  private closedFlag = false;
  private count = 0;

  constructor(o: WorkerPoolOptions) {
    this.serveUrl = o.serveUrl;
    this.idleMs = o.idleMs ?? 3 * 60_000;
    this.maxIdle = o.maxIdle ?? 16;
  }

  get closed() {
    return this.closedFlag;
  }

  /** Workers held now: busy (in a render) and idle (waiting, starting or being made fresh). */
  stats() {
    return { busy: this.busy.size, idle: this.idle.length };
  }

  /** The bundle as the pool serves it. */
  serve(): Promise<ServedBundle> {
    if (this.closedFlag) return Promise.reject(new Error('The render pool was closed'));
    if (!this.served) {
      const p = serveBundle(this.serveUrl);
      this.served = p;
      p.catch(() => {
        if (this.served === p) this.served = null;
      });
    }
    return this.served;
  }

  /** A worker with the render page loaded and nothing selected: an idle one when one fits, else a new one. */
  async take(launch: WorkerLaunch): Promise<RenderWorker> {
    const key = keyOf(launch);
    for (;;) {
      const entry = this.idle.find((e) => e.key === key);
      if (!entry) break;
      this.forget(entry);
      const w = await entry.ready;
      if (w && !w.closed && !this.closedFlag) {
        this.busy.set(w, key);
        return w;
      }
      w?.close();
    }
    const w = await this.launch(launch);
    if (this.closedFlag) {
      w.close();
      throw new Error('The render pool was closed');
    }
    this.busy.set(w, key);
    return w;
  }

  /** Starts workers ahead of renders so that they find them warm; only those missing are started. */
  prewarm(wanted: { launch: WorkerLaunch; count: number }[]): void {
    if (this.closedFlag) return;
    const byKey = new Map<string, { launch: WorkerLaunch; count: number }>();
    for (const { launch, count } of wanted) {
      const key = keyOf(launch);
      byKey.set(key, { launch, count: (byKey.get(key)?.count ?? 0) + count });
    }
    for (const [key, { launch, count }] of byKey) {
      const have = this.idle.filter((e) => e.key === key);
      // Those about to be taken wait their full idle time again.
      for (const e of have) this.arm(e);
      for (let i = have.length; i < count; i++) {
        const entry: Idle = { key, worker: null, ready: Promise.resolve(null) };
        entry.ready = this.launch(launch).then(
          (w) => this.settled(entry, w),
          () => {
            this.drop(entry);
            return null;
          },
        );
        this.park(entry);
      }
    }
  }

  /**
   * Takes a worker back. `reusable` says that its render ended well; the page is then opened
   * afresh before another render may take it. Anything else closes it.
   */
  give(w: RenderWorker, reusable: boolean): void {
    const key = this.busy.get(w);
    if (key === undefined) return;
    this.busy.delete(w);
    if (!reusable || this.closedFlag || w.broken || w.closed) {
      w.close();
      this.drained();
      return;
    }
    const entry: Idle = { key, worker: w, ready: Promise.resolve(null) };
    entry.ready = w.load().then(
      () => this.settled(entry, w),
      () => {
        this.drop(entry);
        return null;
      },
    );
    this.park(entry);
  }

  /** Closes every idle worker now and every busy one as it comes back. */
  close(): void {
    this.closedFlag = true;
    for (const e of [...this.idle]) this.drop(e);
    this.drained();
  }

  private launch(launch: WorkerLaunch): Promise<RenderWorker> {
    return this.serve().then((served) => RenderWorker.open({ ...launch, url: served.url, label: `render worker ${++this.count}` }));
  }

  private arm(entry: Idle) {
    clearTimeout(entry.timer);
    entry.timer = setTimeout(() => this.drop(entry), this.idleMs);
    entry.timer.unref?.();
  }

  private park(entry: Idle) {
    this.arm(entry);
    this.idle.push(entry);
    while (this.idle.length > this.maxIdle) this.drop(this.idle[0]);
  }

  /** The worker of an entry once it is fresh, unless the entry was dropped meanwhile. */
  private settled(entry: Idle, w: RenderWorker): RenderWorker | null {
    entry.worker = w;
    if (this.closedFlag || w.closed || (!this.idle.includes(entry) && entry.timer === undefined)) {
      w.close();
      return null;
    }
    // A browser that dies while idle leaves the pool.
    if (this.idle.includes(entry)) entry.offExit = w.page.browser.onExit(() => this.drop(entry));
    return w;
  }

  /** Takes an entry out of the idle list without closing its worker. */
  private forget(entry: Idle) {
    const i = this.idle.indexOf(entry);
    if (i >= 0) this.idle.splice(i, 1);
    clearTimeout(entry.timer);
    entry.offExit?.();
  }

  private drop(entry: Idle) {
    this.forget(entry);
    entry.timer = undefined;
    entry.worker?.close();
    this.drained();
  }

  private drained() {
    if (!this.closedFlag || this.busy.size > 0 || !this.served) return;
    const s = this.served;
    this.served = null;
    void s.then((b) => b.close(), () => {});
  }
}
