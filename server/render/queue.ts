// The render queue: posted projects become MP4, GIF, overlay movie or PNG files in the export
// folder, one job at a time, drawn by our renderer from the "Conversation" render bundle.
import { randomUUID } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import { basename } from 'node:path';
import {
  defaultConcurrency,
  makeCancelSignal,
  mediaLaunch,
  stillLaunch,
  selectLaunch,
  renderMedia,
  renderStill,
  selectComposition,
  type CancelSignal,
  type RenderMediaOptions,
  type RenderStats,
  type RenderStillOptions,
  type SelectCompositionOptions,
} from '../../frames/render';
import { LIMITS, type Project } from '../../src/shared/schema';
import { END_CARD_MS } from '../../src/video/timeline';
import type { Logger } from '../deps';
import { errorText } from '../http';
import { EXTENSIONS, exportStem, partialPath, reserveOutput, type ExportFormat } from './exportFiles';
import type { JobStatus, RenderJob } from '../../src/shared/answers';
import type { RenderPool } from './pool';
export type { JobStatus, RenderJob } from '../../src/shared/answers';

/**
 * What a job needs to run, kept apart from the RenderJob record that callers receive. It is
 * dropped once the job has run or is cancelled while waiting, so finished records do not hold on
 * to whole projects.
 */
interface RenderWork {
  project: Project;
  stem: string;
  ext: string;
  cancelSignal: CancelSignal;
  cancel: () => void;
}

export const MAX_QUEUE = 12;
export const MAX_FINISHED = 50;
export const MAX_RENDER_SECONDS = LIMITS.renderSeconds;
export const COMPOSITION_ID = 'Conversation';

export const QUEUE_FULL = `The export queue is full (${MAX_QUEUE} waiting). Let some finish first.`;
export const noRoomText = (n: number) =>
  `Not enough room in the export queue for ${n} more (${MAX_QUEUE} can wait). Let some finish first.`;
export const BAD_VARIANTS = 'Choose valid export sizes';
export const TOO_LONG = 'This video would run over 15 minutes; shorten it before exporting';
export const CANCELLED = 'Cancelled';
export const NO_SUCH_JOB = 'No such job';
export const STILL_RUNNING = 'That job is still running';

const SIZE_WORDS: Record<string, string> = {
  '9:16': 'vertical',
  '9:16-4k': 'vertical 4K',
  '1:1': 'square',
  '16:9': 'landscape',
};

export function jobLabel(format: ExportFormat, preset: string): string {
  return `${format.toUpperCase()} · ${SIZE_WORDS[preset] ?? preset}`;
}

/** The frame the poster shows: 0.6 s before the end card begins, or before the end. */
export function posterFrame(durationInFrames: number, fps: number, endCard: boolean): number {
  // For 465 frames at 30 fps with an end card of 66 frames, end is 399 and the poster is frame
  // 381.
  const end = endCard ? durationInFrames - Math.round((END_CARD_MS * fps) / 1000) : durationInFrames;
  // The inner maximum stops short clips at frame 0, and the outer minimum keeps the result within
  // the last frame: 1 frame at 30 fps gives 1 - 18 = -17, hence 0.
  return Math.min(Math.max(0, end - Math.round(0.6 * fps)), Math.max(0, durationInFrames - 1));
}
/** The renderer's calls; tests of the queue's bookkeeping swap in quick ones. */
export interface RenderEngine {
  selectComposition: (o: SelectCompositionOptions) => Promise<{ id: string; durationInFrames: number; fps: number; width: number; height: number }>;
  renderMedia: (o: RenderMediaOptions) => Promise<unknown>;
  renderStill: (o: RenderStillOptions) => Promise<unknown>;
}

const realEngine: RenderEngine = { selectComposition, renderMedia, renderStill };

export interface RenderQueueOptions {
  exportDir: string;
  /** Browser for renders, or null for the renderer's own. */
  chrome: string | null;
  selfUrl: () => string;
  getBundle: () => Promise<string>;
  /** Copies finished files to the chosen destination; null when none is set. */
  copyExport: (files: string[]) => Promise<string | null>;
  log: Logger;
  now?: () => number;
  engine?: RenderEngine;
  concurrency?: number;
  /** Warm render workers kept between jobs; every job starts its own browsers without one. */
  pool?: RenderPool;
}

const isActive = (s: JobStatus) => s === 'queued' || s === 'bundling' || s === 'rendering';

/**
 * Holds the job records and runs the waiting ones in order of arrival. startRender records a job,
 * appends its id to queue and calls pump, which takes ids one by one and awaits run. run moves the
 * record through bundling and rendering to done or error; cancelRender marks it cancelled and
 * signals the renderer, and run then stops at its next checkpoint or when a renderer call fails.
 * Records in jobs outlive the work and stay until pruned or dismissed.
 */
export class RenderQueue {
  private jobs = new Map<string, RenderJob>();
  private work = new Map<string, RenderWork>();
  private queue: string[] = [];
  /**
   * Id of the job inside run, still set while a cancelled job cleans up. It also serves as the
   * lock that keeps a second pump loop from starting.
   */
  private running: string | null = null;
  private readonly now: () => number;
  private readonly engine: RenderEngine;
  private idleWaiters: Array<() => void> = [];

  constructor(private readonly o: RenderQueueOptions) {
    this.now = o.now ?? Date.now;
    this.engine = o.engine ?? realEngine;
  }

  /** Queues a render of an already normalised project. */
  startRender(project: Project, fileName: string | undefined, format: ExportFormat): RenderJob {
    // The running job has left the queue, so 12 can wait beside it. Nothing has been recorded yet
    // when this throws.
    if (this.queue.length >= MAX_QUEUE) throw new Error(QUEUE_FULL);
    // The first eight characters of a UUID are hex digits, which the folder sweep expects in the
    // name of a partial file.
    let id = randomUUID().slice(0, 8);
    while (this.jobs.has(id)) id = randomUUID().slice(0, 8);
    const now = this.now();
    const stem = exportStem(fileName || project.name, now, format);
    const ext = EXTENSIONS[format];
    const job: RenderJob = {
      id,
      format,
      status: 'queued',
      progress: 0,
      fileName: `${stem}.${ext}`,
      label: jobLabel(format, project.canvas.preset),
      startedAt: now,
    };
    this.jobs.set(id, job);
    this.prune();
    const { cancelSignal, cancel } = makeCancelSignal();
    this.work.set(id, { project, stem, ext, cancelSignal, cancel });
    this.queue.push(id);
    // When nothing is running, pump takes this id before startRender returns. Failures of the
    // render end up on the job, so the promise need not be awaited.
    void this.pump();
    return job;
  }

  private prune() {
    const finished = [...this.jobs.values()]
      .filter((j) => !isActive(j.status))
      .sort((a, b) => (a.finishedAt ?? 0) - (b.finishedAt ?? 0));
    while (finished.length > MAX_FINISHED) this.jobs.delete(finished.shift()!.id);
  }

  /**
   * Returns undefined for an unknown id, and an already finished job unchanged. A waiting job ends
   * here at once; a running one is marked and signalled, and run does the rest.
   */
  cancelRender(id: string): RenderJob | undefined {
    const job = this.jobs.get(id);
    if (!job) return undefined;
    if (!isActive(job.status)) return job;
    job.status = 'cancelled';
    job.error = CANCELLED;
    job.finishedAt = this.now();
    this.queue = this.queue.filter((q) => q !== id);
    const work = this.work.get(id);
    work?.cancel();
    // The running job's project must remain visible to renderingProjects until run has let go of
    // it; pump deletes the entry then.
    if (this.running !== id) this.work.delete(id);
    return job;
  }

  /** False when the job is unknown or still active. */
  dismissJob(id: string): boolean {
    const job = this.jobs.get(id);
    if (!job || isActive(job.status)) return false;
    this.jobs.delete(id);
    return true;
  }

  getJob(id: string): RenderJob | undefined {
    return this.jobs.get(id);
  }

  listJobs(): RenderJob[] {
    return [...this.jobs.values()].sort((a, b) => b.startedAt - a.startedAt);
  }

  queuedJobs(): RenderJob[] {
    return this.queue.map((id) => this.jobs.get(id)).filter((j): j is RenderJob => !!j);
  }

  /** The projects of every waiting and running job, whose media must stay. */
  renderingProjects(): Project[] {
    const ids = this.running ? [this.running, ...this.queue] : this.queue;
    return ids.map((id) => this.work.get(id)?.project).filter((p): p is Project => !!p);
  }

  /** Cancels every waiting and running job and resolves once the running one has cleaned up. */
  stopAll(): Promise<void> {
    for (const id of [...this.queue, ...(this.running ? [this.running] : [])]) this.cancelRender(id);
    return this.idle();
  }

  /** Resolves once nothing runs or waits (for tests and orderly shutdown). */
  idle(): Promise<void> {
    if (!this.running && this.queue.length === 0) return Promise.resolve();
    return new Promise((r) => this.idleWaiters.push(r));
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    for (;;) {
      const id = this.queue.shift();
      if (id === undefined) {
        const waiters = this.idleWaiters;
        this.idleWaiters = [];
        waiters.forEach((w) => w());
        return;
      }
      const job = this.jobs.get(id);
      const work = this.work.get(id);
      if (!job || !work || job.status !== 'queued') {
        this.work.delete(id);
        continue;
      }
      this.running = id;
      try {
        await this.run(job, work);
      } finally {
        // Runs before the next id is taken, with no await in between, so a new startRender cannot
        // slip in a second loop.
        this.work.delete(id);
        this.running = null;
      }
    }
  }

  /**
   * Cancelling changes the status and signals the renderer but does not interrupt other awaits,
   * such as the one for the bundle, so run calls this after several of them. Throwing leads to the
   * shared clean-up in its catch block.
   */
  private checkpoint(job: RenderJob) {
    if (job.status === 'cancelled') throw new Error(CANCELLED);
  }

  private async run(job: RenderJob, work: RenderWork): Promise<void> {
    const { exportDir, log } = this.o;
    const browserExecutable = this.o.chrome;
    const cancelSignal = work.cancelSignal;
    // These four variables tell the catch block what is left to clean up or wait for; each is set
    // to null once that is no longer needed.
    let reserved: { output: string; poster: string } | null = null;
    let partialOut: string | null = null;
    let partialPoster: string | null = null;
    let posterRun: Promise<unknown> | null = null;
    try {
      await fs.mkdir(exportDir, { recursive: true });
      this.checkpoint(job);

      // There is no await between the checkpoint above and this line, so a cancelled status is not
      // overwritten.
      job.status = 'bundling';
      job.startedAt = this.now();
      const serveUrl = await this.o.getBundle();
      this.checkpoint(job);

      // A GIF is drawn at half size from every second frame, so 1080 x 1920 at 30 fps becomes 540
      // x 960 at 15. An overlay needs transparency throughout: PNG frames, a pixel format with
      // alpha and the ProRes 4444 profile, which can store it.
      const video: Partial<RenderMediaOptions> =
        job.format === 'gif'
          ? { codec: 'gif', scale: 0.5, everyNthFrame: 2 }
          : job.format === 'overlay'
            ? { codec: 'prores', proResProfile: '4444', pixelFormat: 'yuva444p10le', imageFormat: 'png', audioBitrate: '192k' }
            : { codec: 'h264', crf: 18, audioBitrate: '192k' };
      const concurrency = this.o.concurrency ?? defaultConcurrency();
      const pool = this.o.pool?.for(serveUrl) ?? null;
      if (pool) {
        // The canvas gives the size before the composition is selected: browsers that are not
        // warm yet start while it is.
        const { width, height } = work.project.canvas;
        // The length is known only after selection, so the largest safe integer stands in for it;
        // just the launch settings are derived from this object.
        const sized = { id: COMPOSITION_ID, width, height, fps: work.project.canvas.fps, durationInFrames: Number.MAX_SAFE_INTEGER };
        const still = { launch: stillLaunch({ composition: sized, browserExecutable }), count: 1 };
        const m = mediaLaunch({ ...video, composition: sized, concurrency, browserExecutable });
        pool.prewarm([{ launch: selectLaunch({ browserExecutable }), count: 1 }, still, ...(job.format === 'png' ? [] : [m])]);
      }

      const inputProps = { project: work.project, assetBase: this.o.selfUrl(), overlay: job.format === 'overlay' };
      const selected = await this.engine.selectComposition({
        serveUrl,
        id: COMPOSITION_ID,
        inputProps,
        browserExecutable,
        logLevel: 'warn',
        cancelSignal,
        pool,
      });
      this.checkpoint(job);
      const composition = {
        id: COMPOSITION_ID,
        durationInFrames: selected.durationInFrames,
        fps: selected.fps,
        width: selected.width,
        height: selected.height,
      };
      // Checked before a name is claimed, so a refused video leaves nothing in the folder. A
      // length of exactly the limit passes.
      if (composition.durationInFrames > MAX_RENDER_SECONDS * composition.fps) throw new Error(TOO_LONG);
      job.durationInFrames = composition.durationInFrames;
      job.status = 'rendering';

      reserved = await reserveOutput(exportDir, work.stem, work.ext);
      // The name shown until now was provisional; if it is taken, the job gets one ending in -2 or
      // higher.
      job.fileName = basename(reserved.output);
      partialOut = partialPath(reserved.output, job.id);
      // For a PNG job the poster path is the output path, so both partial paths are the same.
      partialPoster = partialPath(reserved.poster, job.id);

      const frame = posterFrame(composition.durationInFrames, composition.fps, work.project.endCard.enabled);
      const common = { composition, serveUrl, inputProps, browserExecutable, logLevel: 'warn' as const, cancelSignal, pool };
      let stats: RenderStats | null = null;
      if (job.format === 'png') {
        await this.engine.renderStill({ ...common, frame, output: partialOut, imageFormat: 'png' });
        job.progress = 1;
      } else {
        const onProgress = (p: { progress: number; renderedFrames: number }) => {
          if (job.status !== 'rendering') return;
          job.progress = p.progress;
          job.renderedFrames = p.renderedFrames;
        };
        // The poster's browser start overlaps the video instead of following it.
        posterRun = this.engine.renderStill({ ...common, frame, output: partialPoster, imageFormat: 'png' }).then(
          () => null,
          (e: unknown) => e ?? new Error('The poster could not be drawn'),
        );
        const result = (await this.engine.renderMedia({
          ...common,
          ...video,
          outputLocation: partialOut,
          concurrency,
          onProgress,
        })) as { stats?: RenderStats } | undefined;
        stats = result?.stats ?? null;
      }
      this.checkpoint(job);

      if (posterRun) {
        const failed = await posterRun;
        posterRun = null;
        // A cancel may have come while the poster was awaited; for a video this is the last point
        // where it stops the job.
        this.checkpoint(job);
        if (failed) log.error('render', `poster failed: ${errorText(failed)}`);
      }

      // From here on a cancel no longer stops the job: the files are complete.
      await fs.rename(partialOut, reserved.output);
      partialOut = null;
      let poster: string | null = null;
      if (job.format === 'png') {
        poster = reserved.output;
      } else if (existsSync(partialPoster)) {
        await fs.rename(partialPoster, reserved.poster);
        poster = reserved.poster;
      }
      partialPoster = null;
      const output = reserved.output;
      // Until here the catch block would delete the output, even after its rename, if the poster's
      // rename failed. With reserved cleared, the finished files stay whatever follows.
      reserved = null;
      if (stats) {
        const s = (ms: number) => (ms / 1000).toFixed(2);
        log.info(
          'render',
          `${job.id} ${job.format}: ${stats.frames} frames (${stats.skipped} drawn once) in ${s(this.now() - job.startedAt)} s; ` +
            `${s(stats.firstFrameAt - job.startedAt)} s before the first frame, ${s(this.now() - stats.lastFrameAt)} s after the last`,
        );
      }
      job.outputPath = output;
      job.url = `/out/${basename(output)}`;
      if (poster) {
        job.posterPath = poster;
        job.posterUrl = `/out/${basename(poster)}`;
      }

      try {
        // A PNG is its own poster and is passed once. A failed copy is noted on the job, which
        // still ends as done.
        const copied = await this.o.copyExport(poster && poster !== output ? [output, poster] : [output]);
        if (copied) job.copiedTo = copied;
      } catch (e) {
        job.copyError = errorText(e);
        log.error('render', `copy to destination failed: ${job.copyError}`);
      }
      // Replaces a cancelled status set during the copy; the error text of that cancel remains.
      job.status = 'done';
      job.progress = 1;
      job.finishedAt = this.now();
    } catch (e) {
      // A poster still being drawn would write its file after the clean-up.
      if (posterRun) await posterRun;
      // What is still set is removed: the reserved name and the partial files, which may not exist
      // yet. Failures to delete are ignored so that the job still gets its final status.
      for (const f of [reserved?.output, partialOut, partialPoster]) {
        if (f) await fs.rm(f, { force: true }).catch(() => {});
      }
      // Told only now, so that a job seen as failed has left no file behind.
      if (job.status !== 'cancelled') {
        job.status = 'error';
        job.error = errorText(e);
        log.error('render', `failed: ${job.error.replace(/\s*\n\s*/g, ' ')}`);
      }
      job.finishedAt = this.now();
    }
  }
}

// The server holds one queue; the storage clean-up asks it which projects are in use.
let current: RenderQueue | null = null;

/**
 * Passing null detaches the queue, after which the function below reports no projects.
 */
export function setRenderQueue(q: RenderQueue | null): void {
  current = q;
}

/** Projects of all waiting and running jobs (their media must not be cleaned up). */
export function renderingProjects(): Project[] {
  return current ? current.renderingProjects() : [];
}
