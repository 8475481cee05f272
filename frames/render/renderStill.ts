/*
 * Produces a still as a render with a single worker: the frame number is checked, the bundle is
 * served, a worker starts with the composition selected, and the image it captures is written to
 * disk. One RenderScope spans the steps, so a cancel interrupts whatever is awaited through
 * `scope.race`, and closing the scope runs the deferred clean-ups on success and failure alike.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { CancelSignal } from './makeCancelSignal';
import { assetBaseOf, poolFor, type CompositionMeta } from './renderMedia';
import { pickBrowser, RenderScope, type LogLevel } from './scope';
import type { WorkerPool } from './pool';
import { serveBundle } from './serveBundle';
import { startWorkers } from './startWorkers';

export interface RenderStillOptions {
  composition: CompositionMeta;
  serveUrl: string;
  inputProps?: Record<string, unknown>;
  frame?: number;
  output: string;
  /** PNG keeps transparency; JPEG is smaller. Default PNG. */
  imageFormat?: 'png' | 'jpeg';
  jpegQuality?: number;
  scale?: number;
  assetBase?: string;
  holdTimeoutMs?: number;
  cancelSignal?: CancelSignal;
  browserExecutable?: string | null;
  logLevel?: LogLevel;
  /** Warm workers for this bundle (`serveUrl` must be the pool's). */
  pool?: WorkerPool | null;
}

/** The browser a still of these options starts; a pool can open it ahead. */
export function stillLaunch(o: Pick<RenderStillOptions, 'composition' | 'imageFormat' | 'scale' | 'browserExecutable'>) {
  return {
    executable: pickBrowser(o.browserExecutable),
    width: o.composition.width,
    height: o.composition.height,
    scale: o.scale,
    transparent: (o.imageFormat ?? 'png') === 'png',
  };
}

/**
 * Draws one frame of a composition into an image file.
 *
 *   await renderStill({ composition, serveUrl: dir, frame: 42, output: 'poster.png' });
 */
export async function renderStill(o: RenderStillOptions): Promise<{ output: string }> {
  const comp = o.composition;
  const frame = o.frame ?? 0;
  // Frames count from 0, so a composition of 90 frames accepts 0 to 89, while 90, -1 and 1.5
  // throw. This happens before the `try`, so a bad number leaves an existing output file alone.
  if (!Number.isInteger(frame) || frame < 0 || frame >= comp.durationInFrames) {
    throw new Error(`Frame ${frame} is outside the composition (0 to ${comp.durationInFrames - 1})`);
  }
  const format = o.imageFormat ?? 'png';
  const output = resolve(o.output);
  const scope = new RenderScope(o.cancelSignal);
  try {
    scope.check();
    const executable = pickBrowser(o.browserExecutable);
    const pool = poolFor(o.pool, o.serveUrl);
    const served = pool ? await pool.serve() : await serveBundle(o.serveUrl);
    // Only a server started here is closed here; a pool's server stays up. Clean-ups run in
    // reverse order, so the worker, deferred later by `startWorkers`, is let go before its server
    // closes.
    if (!pool) scope.defer(() => served.close());
    const assetBase = assetBaseOf(o.assetBase, o.inputProps);
    const [worker] = await scope.race(
      startWorkers(scope, 1, {
        pool,
        ...stillLaunch(o),
        executable,
        url: served.url,
        compositionId: comp.id,
        inputProps: o.inputProps ?? {},
        setup: { holdTimeoutMs: o.holdTimeoutMs, ...(assetBase ? { assetBase } : {}) },
      }),
    );
    // `drawFrame` answers null only when `follows` is set; it is left false here, which is what
    // the `!` relies on.
    const image = (await scope.race(worker.drawFrame(frame, format, o.jpegQuality ?? 90, comp.fps)))!;
    scope.check();
    mkdirSync(dirname(output), { recursive: true });
    writeFileSync(output, image);
    return { output };
  } catch (e) {
    const err = scope.reason(e);
    // Must come before `scope.close()`: a failed scope keeps the worker from going back to the
    // pool as reusable.
    scope.fail(err);
    rmSync(output, { force: true });
    throw err;
  } finally {
    await scope.close();
  }
}
