// Routes: POST /api/render, POST /api/render/:id/dismiss, GET /api/render, GET /api/render/:id,
// DELETE /api/render/:id, POST /api/reveal, GET /api/exports; GET /out/:name on deps.mediaRouter;
// the export sweep and the warm-up once listening.
import { promises as fs } from 'node:fs';
import { resolve } from 'node:path';
import type { Request, Response, Router } from 'express';
import { CANVAS_PRESETS, normalizeProject, type Project } from '../../src/shared/schema';
import type { ServerDeps } from '../deps';
import { errorText, httpError, sendError } from '../http';
import {
  BAD_VARIANTS,
  MAX_QUEUE,
  NO_SUCH_JOB,
  RenderPool,
  RenderQueue,
  STILL_RUNNING,
  bundleSource,
  checkBrowser,
  ffmpegHasAac,
  listExports,
  noRoomText,
  parseFormat,
  setRenderQueue,
  sweepExportFolder,
  type RenderJob,
} from '../render';
import { REVEAL_REFUSED, allowedRevealPath, isInside, revealInFileManager, sessionEnv } from '../reveal';

/**
 * Queues renders and reports on them, reveals and lists exports, and serves the export files. The
 * request handlers share one queue, which draws on one browser pool and one bundle source. A
 * render request is checked in full, project first, then sizes, then room, before the first job
 * starts. Shutdown and start-up work is handed to the onStop and onListen lists rather than run at
 * registration.
 */
const OUT_NAME_RE = /^[A-Za-z0-9][A-Za-z0-9._ -]{0,200}\.(mp4|gif|mov|png)$/i;

/**
 * hasOwn ignores inherited names, so "toString" is not taken for a preset.
 */
function isPresetKey(v: unknown): v is keyof typeof CANVAS_PRESETS {
  return typeof v === 'string' && Object.hasOwn(CANVAS_PRESETS, v);
}

/** The extra sizes of a request: preset keys, without repeats or the project's own, in order. */
export function parseVariants(value: unknown, own: string): string[] {
  if (value === undefined || value === null) return [];
  // One unknown entry refuses the whole list; nothing is dropped silently.
  if (!Array.isArray(value) || !value.every(isPresetKey)) throw httpError(400, BAD_VARIANTS);
  const out: string[] = [];
  // With own "a", the list [b, a, b, c] gives [b, c].
  for (const v of value) if (v !== own && !out.includes(v)) out.push(v);
  return out;
}

export function registerRenderRoutes(router: Router, deps: ServerDeps): void {
  const { config, log } = deps;
  const bundles = bundleSource({ resources: config.resources, usePrebuilt: config.usePrebuilt, log });
  const pool = new RenderPool({ idleMs: config.renderIdleMs });
  const queue = new RenderQueue({
    pool,
    exportDir: config.exportDir,
    chrome: config.chrome,
    selfUrl: deps.getSelfUrl,
    getBundle: bundles.get,
    copyExport: (files) => deps.settings.copyExport(files),
    log,
    now: deps.now,
  });
  // Publishes this queue through the render module, so code there can reach the same instance.
  setRenderQueue(queue);
  // A stopping server ends its renders first, so their files and folders are cleaned up, then
  // its warm browsers.
  deps.onStop.push(() => queue.stopAll().then(() => pool.close()));

  // An error that carries a numeric status keeps it; others get the given status, 500 by default.
  const fail = (res: Response, err: unknown, status = 500) =>
    sendError(res, log, typeof (err as { status?: unknown }).status === 'number' ? (err as { status: number }).status : status, err);
  const idOf = (req: Request) => String(req.params.id);

  // 35
  router.post('/api/render', (req, res) => {
    // A missing or non-object body becomes an empty one, so the project check below decides the
    // answer.
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    let project: Project;
    try {
      project = normalizeProject(body.project);
    } catch (e) {
      return sendError(res, log, 400, e);
    }
    const format = parseFormat(body.format);
    const fileName = typeof body.fileName === 'string' ? body.fileName.slice(0, 120) : undefined;
    let variants: string[];
    try {
      variants = parseVariants(body.variants, project.canvas.preset);
    } catch (e) {
      return fail(res, e);
    }
    const wanted = 1 + variants.length;
    // The request is taken whole or not at all: two extra sizes make wanted 3, and with only two
    // places left none of the three starts.
    if (queue.queuedJobs().length + wanted > MAX_QUEUE) return sendError(res, log, 429, noRoomText(wanted));
    try {
      const main = queue.startRender(project, fileName, format);
      // Each extra size is the same project with only canvas.preset replaced, normalized again,
      // under the same file name and format. The jobs start after the main one, in the order asked
      // for.
      const extra: RenderJob[] = variants.map((preset) =>
        queue.startRender(normalizeProject({ ...project, canvas: { ...project.canvas, preset } }), fileName, format),
      );
      res.json({ ...main, queued: extra });
    } catch (e) {
      // The status hangs on the wording of the queue's error: changing "queue is full" there would
      // turn this 429 into a 400.
      sendError(res, log, errorText(e).includes('queue is full') ? 429 : 400, e);
    }
  });

  // 36
  router.post('/api/render/:id/dismiss', (req, res) => {
    const id = idOf(req);
    // An unknown id is ruled out first, so a false from dismissJob can be read as a job that is
    // still running.
    if (!queue.getJob(id)) return sendError(res, log, 404, NO_SUCH_JOB);
    if (!queue.dismissJob(id)) return sendError(res, log, 409, STILL_RUNNING);
    res.json({ ok: true });
  });

  // 37–39
  router.get('/api/render', (_req, res) => {
    res.json(queue.listJobs());
  });
  router.get('/api/render/:id', (req, res) => {
    const job = queue.getJob(idOf(req));
    if (!job) return sendError(res, log, 404, NO_SUCH_JOB);
    res.json(job);
  });
  router.delete('/api/render/:id', (req, res) => {
    const job = queue.cancelRender(idOf(req));
    if (!job) return sendError(res, log, 404, NO_SUCH_JOB);
    res.json(job);
  });

  // 40
  router.post('/api/reveal', async (req, res) => {
    const raw = req.body && typeof req.body.path === 'string' ? (req.body.path as string) : '';
    try {
      // The copy folder is read for each request because it is a user setting; it may be unset,
      // which allowedRevealPath skips.
      const { exportCopyDir } = await deps.settings.read();
      // Empty text must not reach resolve, which would turn it into the server's working
      // directory.
      const path = raw ? allowedRevealPath(raw, [config.exportDir, config.userData, exportCopyDir]) : null;
      if (!path) return sendError(res, log, 400, REVEAL_REFUSED);
      await revealInFileManager(path, deps.childEnv(sessionEnv()));
      res.json({ ok: true });
    } catch (e) {
      fail(res, e);
    }
  });

  // 41
  router.get('/api/exports', async (_req, res) => {
    try {
      res.json(await listExports(config.exportDir));
    } catch (e) {
      fail(res, e);
    }
  });

  // Served without the token: the editor's video elements and the render page load these.
  deps.mediaRouter.get('/out/:name', async (req, res, next) => {
    const name = String(req.params.name);
    const notFound = () => res.status(404).end();
    // The pattern has no slash and wants a letter or digit first, so "../x.mp4" and ".x.mp4" end
    // here.
    if (!OUT_NAME_RE.test(name)) return notFound();
    const file = resolve(config.exportDir, name);
    if (!isInside(file, config.exportDir) || file === resolve(config.exportDir)) return notFound();
    try {
      // Links and folders are refused too, since lstat looks at the entry itself.
      if (!(await fs.lstat(file)).isFile()) return notFound();
    } catch {
      return notFound();
    }
    // The path is absolute and sent without a root, so an export folder below a dot folder would
    // be refused without `dotfiles: 'allow'`. Ranges let a video element seek.
    res.sendFile(file, { dotfiles: 'allow', acceptRanges: true, lastModified: true }, (err) => {
      // After the headers have gone, for instance when a player drops the connection, no error
      // answer is possible.
      if (err && !res.headersSent) next(err);
    });
  });

  deps.onListen.push(
    () => {
      // Not awaited, so the sweep does not hold up the other start-up work.
      void sweepExportFolder(config.exportDir, deps.now());
    },
    () => warmUp(deps, bundles.get),
  );
}

/**
 * Looks for trouble before the first render does. Failures end up in the log and never reject, so
 * a server without a working browser still runs.
 */
async function warmUp(deps: ServerDeps, getBundle: () => Promise<string>): Promise<void> {
  const { log, config } = deps;
  // Runs beside the browser check without being awaited; the second callback keeps a failure from
  // becoming an unhandled rejection.
  ffmpegHasAac(deps.ffmpegPath, deps.childEnv()).then(
    (has) => {
      if (!has) log.error('render', 'FFmpeg has no "aac" encoder; exports with sound will fail');
    },
    (e) => log.error('render', `could not ask FFmpeg for its encoders: ${errorText(e)}`),
  );
  try {
    // With a configured browser path the check is skipped and only the bundle is fetched.
    if (!config.chrome) {
      await checkBrowser();
      log.info('render', 'browser ready');
    }
    await getBundle();
  } catch (e) {
    log.error('render', `warm-up failed: ${errorText(e)}`);
  }
}
