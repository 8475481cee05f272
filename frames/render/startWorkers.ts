import { RenderWorker, type WorkerOptions } from './worker';
import type { RenderScope } from './scope';

/**
 * Starts `count` workers in parallel and hands back each one's start, so capture can begin
 * with the first browser up. Each is stopped with the scope.
 */
export function launchWorkers(scope: RenderScope, count: number, opts: Omit<WorkerOptions, 'label'>): Promise<RenderWorker>[] {
  const started: RenderWorker[] = [];
  scope.onStop(() => started.forEach((w) => w.close()));
  scope.defer(() => started.forEach((w) => w.close()));
  return Array.from({ length: count }, async (_, i) => {
    const w = await RenderWorker.start({ ...opts, label: `render worker ${i + 1}` });
    started.push(w);
    if (scope.failed) {
      w.close();
      scope.check();
    }
    watchCrash(scope, w);
    return w;
  });
}

/**
 * Starts `count` workers in parallel. One that fails to start fails the render, and the
 * others are closed.
 */
export async function startWorkers(
  scope: RenderScope,
  count: number,
  opts: Omit<WorkerOptions, 'label'>,
): Promise<RenderWorker[]> {
  const results = await Promise.allSettled(launchWorkers(scope, count, opts));
  scope.check();
  const bad = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (bad) throw bad.reason;
  return results.map((r) => (r as PromiseFulfilledResult<RenderWorker>).value);
}

/** A browser that dies during the render fails it with a clear sentence. */
function watchCrash(scope: RenderScope, w: RenderWorker) {
  w.page.browser.onExit((err) => {
    if (scope.failed || err.message === 'The browser was closed') return;
    scope.fail(err);
  });
}
