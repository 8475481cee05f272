import type { WorkerPool } from './pool';
import type { RenderScope } from './scope';
import { RenderWorker, type WorkerOptions } from './worker';

export interface StartOptions extends Omit<WorkerOptions, 'label'> {
  /** Take warm workers from here (its bundle address replaces `url`) and give them back after. */
  pool?: WorkerPool | null;
}

export interface Launched {
  /** Each worker's start, so capture can begin with the first browser up. */
  starting: Promise<RenderWorker>[];
  /** Hands the workers back (to the pool when the render has not failed) or closes them. */
  release(): void;
}

/**
 * Starts `count` workers in parallel, or takes them from the pool. Each is released with the
 * scope at the latest; a failed or cancelled render closes its workers.
 */
export function launchWorkers(scope: RenderScope, count: number, opts: StartOptions): Launched {
  const { pool, ...rest } = opts;
  const started = new Map<RenderWorker, () => void>();
  const letGo = (w: RenderWorker, reusable: boolean) => {
    const off = started.get(w);
    if (!off) return;
    started.delete(w);
    off();
    if (pool) pool.give(w, reusable && !w.broken);
    else w.close();
  };
  const release = () => {
    for (const w of [...started.keys()]) letGo(w, !scope.failed);
  };
  scope.onStop(() => {
    for (const w of [...started.keys()]) letGo(w, false);
  });
  scope.defer(release);
  const starting = Array.from({ length: count }, async (_, i) => {
    let w: RenderWorker;
    if (pool) {
      w = await pool.take({
        executable: rest.executable,
        width: rest.width,
        height: rest.height,
        scale: rest.scale,
        transparent: rest.transparent,
        rasterThreads: rest.rasterThreads,
      });
      started.set(w, watchCrash(scope, w));
      if (scope.failed) letGo(w, false);
      scope.check();
      try {
        await w.select(rest.compositionId, rest.inputProps, rest.setup);
      } catch (e) {
        letGo(w, false);
        throw e;
      }
    } else {
      w = await RenderWorker.start({ ...rest, label: `render worker ${i + 1}` });
      started.set(w, watchCrash(scope, w));
    }
    if (scope.failed) letGo(w, false);
    scope.check();
    return w;
  });
  return { starting, release };
}

/**
 * Starts `count` workers in parallel. One that fails to start fails the render, and the
 * others are closed.
 */
export async function startWorkers(scope: RenderScope, count: number, opts: StartOptions): Promise<RenderWorker[]> {
  const results = await Promise.allSettled(launchWorkers(scope, count, opts).starting);
  scope.check();
  const bad = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (bad) throw bad.reason;
  return results.map((r) => (r as PromiseFulfilledResult<RenderWorker>).value);
}

/** A browser that dies during the render fails it with a clear sentence. */
function watchCrash(scope: RenderScope, w: RenderWorker) {
  return w.page.browser.onExit((err) => {
    if (scope.failed || err.message === 'The browser was closed') return;
    scope.fail(err);
  });
}
