// The render queue: posted projects become MP4, GIF, overlay movie or PNG files in the export
// folder, one job at a time, drawn by our renderer from the "Conversation" render bundle.
import { execFile, spawn } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { constants, existsSync, promises as fs, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import {
  bundle,
  defaultConcurrency,
  makeCancelSignal,
  renderMedia,
  renderStill,
  selectComposition,
  type CancelSignal,
  type RenderMediaOptions,
  type RenderStillOptions,
  type SelectCompositionOptions,
} from '../frames/render';
import { LIMITS, type Project } from '../src/shared/schema';
import { END_CARD_MS } from '../src/video/timeline';
import type { Logger } from './deps';
import { errorText } from './http';

export type ExportFormat = 'mp4' | 'gif' | 'overlay' | 'png';
export type JobStatus = 'queued' | 'bundling' | 'rendering' | 'done' | 'error' | 'cancelled';

export interface RenderJob {
  id: string;
  format: ExportFormat;
  status: JobStatus;
  progress: number;
  fileName: string;
  label: string;
  startedAt: number;
  durationInFrames?: number;
  renderedFrames?: number;
  outputPath?: string;
  url?: string;
  posterPath?: string;
  posterUrl?: string;
  copiedTo?: string;
  copyError?: string;
  error?: string;
  finishedAt?: number;
}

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
export const NO_FREE_NAME = 'Could not find a free file name in the export folder';
export const CANCELLED = 'Cancelled';
export const NO_SUCH_JOB = 'No such job';
export const STILL_RUNNING = 'That job is still running';

const EXTENSIONS: Record<ExportFormat, string> = { mp4: 'mp4', gif: 'gif', overlay: 'mov', png: 'png' };
const SIZE_WORDS: Record<string, string> = {
  '9:16': 'vertical',
  '9:16-4k': 'vertical 4K',
  '1:1': 'square',
  '16:9': 'landscape',
};

/** Any format the route does not know renders an MP4. */
export function parseFormat(value: unknown): ExportFormat {
  return value === 'gif' || value === 'png' || value === 'overlay' ? value : 'mp4';
}

export function jobLabel(format: ExportFormat, preset: string): string {
  return `${format.toUpperCase()} · ${SIZE_WORDS[preset] ?? preset}`;
}

/**
 * A file-name stem that the export routes will serve: ASCII letters, digits, "_", "-" and
 * single dashes for spaces, starting with a letter or digit.
 */
export function safeName(raw: string): string {
  const cleaned = raw
    .replace(/[^A-Za-z0-9_\- ]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    // /out and /api/packages only serve names that begin with a letter or digit.
    .replace(/^[-_]+/, '');
  return (cleaned || 'conversation').slice(0, 60);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "<safe name>-YYYY-MM-DD-HH-MM-SS" in UTC, with "-screenshot" for PNG. */
export function exportStem(name: string, at: number, format: ExportFormat): string {
  const d = new Date(at);
  const time = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}-${two(d.getUTCHours())}-${two(d.getUTCMinutes())}-${two(d.getUTCSeconds())}`;
  return `${safeName(name)}-${time}${format === 'png' ? '-screenshot' : ''}`;
}

/** The frame the poster shows: 0.6 s before the end card begins, or before the end. */
export function posterFrame(durationInFrames: number, fps: number, endCard: boolean): number {
  const end = endCard ? durationInFrames - Math.round((END_CARD_MS * fps) / 1000) : durationInFrames;
  return Math.min(Math.max(0, end - Math.round(0.6 * fps)), Math.max(0, durationInFrames - 1));
}

/** "<name>.partial-<id>.<ext>": the file a render writes until it is complete. */
export function partialPath(path: string, id: string): string {
  return path.replace(/\.([a-z0-9]+)$/i, `.partial-${id}.$1`);
}

/**
 * Claims "<stem>.<ext>" (then "-2" … "-999") by creating it exclusively as an empty file, so
 * that two jobs, or another program, never write to one name. A name whose poster already
 * exists is skipped.
 */
export async function reserveOutput(dir: string, stem: string, ext: string): Promise<{ output: string; poster: string }> {
  for (let i = 1; i <= 999; i++) {
    const name = i === 1 ? stem : `${stem}-${i}`;
    const poster = join(dir, `${name}.png`);
    if (existsSync(poster)) continue;
    const output = join(dir, `${name}.${ext}`);
    try {
      const handle = await fs.open(output, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o644);
      await handle.close();
      return { output, poster };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw e;
    }
  }
  throw new Error(NO_FREE_NAME);
}

const PARTIAL_RE = /\.partial-[a-f0-9]+\.(mp4|gif|mov|png)$/;
const OUTPUT_RE = /\.(mp4|gif|mov|png)$/;
const HOUR_MS = 60 * 60 * 1000;

/** Removes what interrupted renders left: partial files, and empty reserved names, once an hour old. */
export async function sweepExportFolder(dir: string, now: number = Date.now()): Promise<string[]> {
  const removed: string[] = [];
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return removed;
  }
  for (const name of names) {
    try {
      const full = join(dir, name);
      const st = await fs.lstat(full);
      if (!st.isFile() || now - st.mtimeMs <= HOUR_MS) continue;
      if (PARTIAL_RE.test(name) || (st.size === 0 && OUTPUT_RE.test(name))) {
        await fs.unlink(full);
        removed.push(name);
      }
    } catch {
      // the next start tries again
    }
  }
  return removed;
}

export interface ExportEntry {
  fileName: string;
  url: string;
  posterUrl: string | null;
  outputPath: string;
  size: number;
  mtime: number;
}

const LISTED_RE = /(\.(mp4|gif|mov)|-screenshot(-\d+)?\.png)$/;

/** The finished exports of the folder, newest first. */
export async function listExports(dir: string): Promise<ExportEntry[]> {
  await fs.mkdir(dir, { recursive: true });
  const names = (await fs.readdir(dir)).filter((n) => !n.includes('.partial-') && LISTED_RE.test(n));
  const all = new Set(await fs.readdir(dir));
  const entries = await Promise.all(
    names.map(async (name): Promise<ExportEntry | null> => {
      const outputPath = join(dir, name);
      let st;
      try {
        st = await fs.stat(outputPath);
      } catch {
        return null;
      }
      if (!st.isFile() || st.size === 0) return null;
      const poster = name.endsWith('.png') ? name : name.replace(/\.(mp4|gif|mov)$/, '.png');
      return {
        fileName: name,
        url: `/out/${name}`,
        posterUrl: all.has(poster) ? `/out/${poster}` : null,
        outputPath,
        size: st.size,
        mtime: st.mtimeMs,
      };
    }),
  );
  return entries.filter((e): e is ExportEntry => e !== null).sort((a, b) => b.mtime - a.mtime);
}

// ---------------------------------------------------------------------------
// The render bundle

const SOURCE_RE = /\.(tsx?|jsx?|mjs|css|json)$/;
const TEST_RE = /\.test\.[a-z]+$/;

/** SHA-1 over path, modification time and size of every source file of the folders, in name order. */
export async function sourceHash(folders: string[]): Promise<string> {
  const hash = createHash('sha1');
  const walk = async (dir: string): Promise<void> => {
    let entries;
    try {
      entries = await fs.readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const e of entries) {
      const full = join(dir, e.name);
      if (e.isDirectory()) {
        if (e.name !== 'node_modules' && !e.name.startsWith('.')) await walk(full);
      } else if (e.isFile() && SOURCE_RE.test(e.name) && !TEST_RE.test(e.name)) {
        const st = await fs.stat(full);
        hash.update(`${full}\0${st.mtimeMs}\0${st.size}\n`);
      }
    }
  };
  for (const f of folders) await walk(f);
  return hash.digest('hex');
}

export interface BundleSource {
  /** The folder of a render page for the "Conversation" composition. */
  get(): Promise<string>;
}

/**
 * The prebuilt bundle when asked for and present; else one bundled here from the sources and
 * kept while they stay the same. Our frame library is source we change too, so it joins the
 * video and shared folders in the hash. Development bundles live in one folder per hash under
 * `cacheDir`, shared by every server on the machine and written whole by a rename, so a server
 * that is killed leaves nothing half-made and the next one reuses what it made.
 */
export function bundleSource(o: {
  resources: string;
  usePrebuilt: boolean;
  log: Logger;
  bundler?: (opts: { entryPoint: string; outDir: string }) => Promise<string>;
  cacheDir?: string;
}): BundleSource {
  const prebuilt = join(o.resources, 'dist', 'render-bundle');
  const folders = [join(o.resources, 'src', 'video'), join(o.resources, 'src', 'shared'), join(o.resources, 'frames')];
  const make = o.bundler ?? bundle;
  const cacheDir = o.cacheDir ?? join(tmpdir(), `vt-render-bundles-${process.getuid?.() ?? 'user'}`);
  let cached: { hash: string; dir: Promise<string> } | null = null;

  async function build(hash: string): Promise<string> {
    const final = join(cacheDir, hash);
    if (existsSync(join(final, 'index.html'))) return final;
    o.log.info('render', 'bundling video source…');
    await ownedFolder(cacheDir);
    const work = await fs.mkdtemp(join(cacheDir, '.build-'));
    try {
      await make({ entryPoint: join(o.resources, 'src', 'video', 'index.ts'), outDir: work });
      try {
        await fs.rename(work, final);
      } catch (e) {
        // Another server finished the same bundle first.
        if (!existsSync(join(final, 'index.html'))) throw e;
      }
    } finally {
      await fs.rm(work, { recursive: true, force: true }).catch(() => {});
    }
    o.log.info('render', 'bundle ready');
    void pruneBundles(cacheDir, hash);
    return final;
  }

  return {
    async get() {
      if (o.usePrebuilt && existsSync(join(prebuilt, 'index.html'))) return prebuilt;
      const hash = await sourceHash(folders);
      if (cached && cached.hash === hash) return cached.dir;
      const previous = cached;
      const dir = build(hash).catch((e) => {
        if (cached?.dir === dir) cached = previous;
        throw e;
      });
      cached = { hash, dir };
      return dir;
    },
  };
}

/** The render page runs whatever this folder holds, so it must be ours and closed to others. */
async function ownedFolder(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const st = await fs.lstat(dir);
  const uid = process.getuid?.();
  if (!st.isDirectory() || (uid !== undefined && st.uid !== uid) || (st.mode & 0o077) !== 0) {
    throw new Error(`The bundle folder ${dir} is not a private folder of this user`);
  }
}

const BUNDLE_KEEP_MS = 24 * HOUR_MS;

/** Drops development bundles and abandoned builds untouched for a day. */
async function pruneBundles(cacheDir: string, keep: string): Promise<void> {
  try {
    const now = Date.now();
    for (const name of await fs.readdir(cacheDir)) {
      if (name === keep) continue;
      const full = join(cacheDir, name);
      const st = await fs.stat(full);
      if (now - st.mtimeMs > BUNDLE_KEEP_MS) await fs.rm(full, { recursive: true, force: true });
    }
  } catch {
    // another server may be pruning the same folder
  }
}

// ---------------------------------------------------------------------------
// The queue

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
}

const isActive = (s: JobStatus) => s === 'queued' || s === 'bundling' || s === 'rendering';

export class RenderQueue {
  private jobs = new Map<string, RenderJob>();
  private work = new Map<string, RenderWork>();
  private queue: string[] = [];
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
    if (this.queue.length >= MAX_QUEUE) throw new Error(QUEUE_FULL);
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
    void this.pump();
    return job;
  }

  private prune() {
    const finished = [...this.jobs.values()]
      .filter((j) => !isActive(j.status))
      .sort((a, b) => (a.finishedAt ?? 0) - (b.finishedAt ?? 0));
    while (finished.length > MAX_FINISHED) this.jobs.delete(finished.shift()!.id);
  }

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
        this.work.delete(id);
        this.running = null;
      }
    }
  }

  private checkpoint(job: RenderJob) {
    if (job.status === 'cancelled') throw new Error(CANCELLED);
  }

  private async run(job: RenderJob, work: RenderWork): Promise<void> {
    const { exportDir, log } = this.o;
    const browserExecutable = this.o.chrome;
    const cancelSignal = work.cancelSignal;
    let reserved: { output: string; poster: string } | null = null;
    let partialOut: string | null = null;
    let partialPoster: string | null = null;
    let posterRun: Promise<unknown> | null = null;
    try {
      await fs.mkdir(exportDir, { recursive: true });
      this.checkpoint(job);

      job.status = 'bundling';
      job.startedAt = this.now();
      const serveUrl = await this.o.getBundle();
      this.checkpoint(job);

      const inputProps = { project: work.project, assetBase: this.o.selfUrl(), overlay: job.format === 'overlay' };
      const selected = await this.engine.selectComposition({
        serveUrl,
        id: COMPOSITION_ID,
        inputProps,
        browserExecutable,
        logLevel: 'warn',
        cancelSignal,
      });
      this.checkpoint(job);
      const composition = {
        id: COMPOSITION_ID,
        durationInFrames: selected.durationInFrames,
        fps: selected.fps,
        width: selected.width,
        height: selected.height,
      };
      if (composition.durationInFrames > MAX_RENDER_SECONDS * composition.fps) throw new Error(TOO_LONG);
      job.durationInFrames = composition.durationInFrames;
      job.status = 'rendering';

      reserved = await reserveOutput(exportDir, work.stem, work.ext);
      job.fileName = basename(reserved.output);
      partialOut = partialPath(reserved.output, job.id);
      partialPoster = partialPath(reserved.poster, job.id);

      const frame = posterFrame(composition.durationInFrames, composition.fps, work.project.endCard.enabled);
      const common = { composition, serveUrl, inputProps, browserExecutable, logLevel: 'warn' as const, cancelSignal };
      if (job.format === 'png') {
        await this.engine.renderStill({ ...common, frame, output: partialOut, imageFormat: 'png' });
        job.progress = 1;
      } else {
        const onProgress = (p: { progress: number; renderedFrames: number }) => {
          if (job.status !== 'rendering') return;
          job.progress = p.progress;
          job.renderedFrames = p.renderedFrames;
        };
        const video: Partial<RenderMediaOptions> =
          job.format === 'gif'
            ? { codec: 'gif', scale: 0.5, everyNthFrame: 2 }
            : job.format === 'overlay'
              ? { codec: 'prores', proResProfile: '4444', pixelFormat: 'yuva444p10le', imageFormat: 'png', audioBitrate: '192k' }
              : { codec: 'h264', crf: 18, audioBitrate: '192k' };
        // The poster's browser start overlaps the video instead of following it.
        posterRun = this.engine.renderStill({ ...common, frame, output: partialPoster, imageFormat: 'png' }).then(
          () => null,
          (e: unknown) => e ?? new Error('The poster could not be drawn'),
        );
        await this.engine.renderMedia({
          ...common,
          ...video,
          outputLocation: partialOut,
          concurrency: this.o.concurrency ?? defaultConcurrency(),
          onProgress,
        });
      }
      this.checkpoint(job);

      if (posterRun) {
        const failed = await posterRun;
        posterRun = null;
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
      reserved = null;
      job.outputPath = output;
      job.url = `/out/${basename(output)}`;
      if (poster) {
        job.posterPath = poster;
        job.posterUrl = `/out/${basename(poster)}`;
      }

      try {
        const copied = await this.o.copyExport(poster && poster !== output ? [output, poster] : [output]);
        if (copied) job.copiedTo = copied;
      } catch (e) {
        job.copyError = errorText(e);
        log.error('render', `copy to destination failed: ${job.copyError}`);
      }
      job.status = 'done';
      job.progress = 1;
      job.finishedAt = this.now();
    } catch (e) {
      if (job.status !== 'cancelled') {
        job.status = 'error';
        job.error = errorText(e);
        log.error('render', `failed: ${job.error.replace(/\s*\n\s*/g, ' ')}`);
      }
      // A poster still being drawn would write its file after the clean-up.
      if (posterRun) await posterRun;
      job.finishedAt = this.now();
      for (const f of [reserved?.output, partialOut, partialPoster]) {
        if (f) await fs.rm(f, { force: true }).catch(() => {});
      }
    }
  }
}

// The server holds one queue; the storage clean-up asks it which projects are in use.
let current: RenderQueue | null = null;

export function setRenderQueue(q: RenderQueue | null): void {
  current = q;
}

/** Projects of all waiting and running jobs (their media must not be cleaned up). */
export function renderingProjects(): Project[] {
  return current ? current.renderingProjects() : [];
}

// ---------------------------------------------------------------------------
// Start-up checks

const BROWSERS = ['/usr/bin/chromium-headless-shell', '/usr/bin/chromium'];

/** Starts the renderer's own headless browser once on a blank page, to know that renders can start. */
export async function checkBrowser(candidates: string[] = BROWSERS): Promise<string> {
  const exe = candidates.find((b) => existsSync(b));
  if (!exe) throw new Error(`No headless browser found (looked for ${candidates.join(' and ')})`);
  const profile = mkdtempSync(join(tmpdir(), 'vt-browser-check-'));
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--dump-dom',
    'about:blank',
  ];
  try {
    await new Promise<void>((resolvePromise, reject) => {
      const child = spawn(exe, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
      let out = '';
      let err = '';
      child.stdout!.setEncoding('utf8').on('data', (s: string) => (out += s));
      child.stderr!.setEncoding('utf8').on('data', (s: string) => (err = (err + s).slice(-2000)));
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
        reject(new Error(`The browser ${exe} did not start within 30 s`));
      }, 30_000);
      child.once('error', (e) => {
        clearTimeout(timer);
        reject(new Error(`Could not start the browser ${exe}: ${e.message}`));
      });
      child.once('close', (code) => {
        clearTimeout(timer);
        if (code === 0 && out.includes('<html')) resolvePromise();
        else reject(new Error(`The browser ${exe} failed to start: ${err.trim().split('\n').pop() || `exit code ${code}`}`));
      });
    });
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  return exe;
}

/** Whether FFmpeg has its own "aac" encoder, which our renderer uses for every sound track. */
export async function ffmpegHasAac(ffmpeg: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  const out = await new Promise<string>((resolvePromise, reject) =>
    execFile(ffmpeg, ['-hide_banner', '-encoders'], { env, maxBuffer: 4 << 20, timeout: 15_000 }, (e, stdout) =>
      e ? reject(e) : resolvePromise(stdout),
    ),
  );
  return /^\s*A\S*\s+aac\s/m.test(out);
}
