import type { SelectedComposition } from '../core/protocol';
import { makeLogger, pickBrowser, RenderScope, type LogLevel } from './scope';
import type { CancelSignal } from './makeCancelSignal';
import type { WorkerPool } from './pool';
import { serveBundle } from './serveBundle';
import { startWorkers } from './startWorkers';
import { assetBaseOf, poolFor } from './renderMedia';

export interface SelectCompositionOptions {
  serveUrl: string;
  id: string;
  inputProps?: Record<string, unknown>;
  assetBase?: string;
  browserExecutable?: string | null;
  logLevel?: LogLevel;
  /** Warm workers for this bundle (`serveUrl` must be the pool's). */
  pool?: WorkerPool | null;
  cancelSignal?: CancelSignal;
}

/** The browser a selection starts (any page size will do); a pool can open it ahead. */
export function selectLaunch(o: Pick<SelectCompositionOptions, 'browserExecutable'>) {
  return { executable: pickBrowser(o.browserExecutable), width: 1280, height: 720 };
}

/**
 * Opens the bundle, runs the composition's metadata callback with the input props and
 * returns what it decided.
 *
 *   const comp = await selectComposition({ serveUrl: dir, id: 'Conversation', inputProps });
 */
export async function selectComposition(o: SelectCompositionOptions): Promise<SelectedComposition> {
  const log = makeLogger(o.logLevel);
  const scope = new RenderScope(o.cancelSignal);
  try {
    const executable = pickBrowser(o.browserExecutable);
    const pool = poolFor(o.pool, o.serveUrl);
    const served = pool ? await pool.serve() : await serveBundle(o.serveUrl);
    if (!pool) scope.defer(() => served.close());
    const assetBase = assetBaseOf(o.assetBase, o.inputProps);
    const [worker] = await scope.race(
      startWorkers(scope, 1, {
        pool,
        ...selectLaunch({ browserExecutable: executable }),
        url: served.url,
        compositionId: o.id,
        inputProps: o.inputProps ?? {},
        setup: assetBase ? { assetBase } : {},
      }),
    );
    const c = worker.composition;
    log('verbose', `selected "${c.id}": ${c.width}×${c.height}, ${c.durationInFrames} frames at ${c.fps} fps`);
    return { id: c.id, durationInFrames: c.durationInFrames, fps: c.fps, width: c.width, height: c.height, props: c.props };
  } catch (e) {
    const err = scope.reason(e);
    scope.fail(err);
    throw err;
  } finally {
    await scope.close();
  }
}
