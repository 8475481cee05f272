import { RenderWorker, type WorkerOptions } from './worker';
import type { RenderScope } from './scope';

/**
 * Starts `count` workers in parallel. Each is stopped with the scope; one that fails to
 * start fails the render, and the others are closed.
 */
export async function startWorkers(
  scope: RenderScope,
  count: number,
  opts: Omit<WorkerOptions, 'label'>,
): Promise<RenderWorker[]> {
  const started: RenderWorker[] = [];
  scope.onStop(() => started.forEach((w) => w.close()));
  scope.defer(() => started.forEach((w) => w.close()));
  const results = await Promise.allSettled(
    Array.from({ length: count }, async (_, i) => {
      const w = await RenderWorker.start({ ...opts, label: `render worker ${i + 1}` });
      started.push(w);
      if (scope.failed) w.close();
      else watchCrash(scope, w);
      return w;
    }),
  );
  scope.check();
  const bad = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (bad) throw bad.reason;
  return started;
}

/** A browser that dies during the render fails it with a clear sentence. */
function watchCrash(scope: RenderScope, w: RenderWorker) {
  w.page.browser.onExit((err) => {
    if (scope.failed || err.message === 'The browser was closed') return;
    scope.fail(err);
  });
}
