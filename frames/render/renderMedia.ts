import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join, resolve } from 'node:path';
// The leaf module: the package entry pulls in the page runtime, whose MessageChannel keeps Node alive.
import { mergeAudioAssets } from '../core/audio/renderAudio';
import type { AudioAsset } from '../core/protocol';
import type { CancelSignal } from './makeCancelSignal';
import { CHANNELS, muxArgs, startFfmpeg, videoEncodeArgs, writeChunk, x264ThreadsBeside, type VideoCodec } from './ffmpeg';
import { mixAudio, totalSamples, type MixClip } from './mixAudio';
import { describeSource, loadAudio } from './decodeAudio';
import { makeLogger, pickBrowser, RenderScope, type LogLevel } from './scope';
import { GifSegments } from './gifSegments';
import { SplitDecoder } from './splitDecoder';
import { serveBundle } from './serveBundle';
import type { WorkerPool } from './pool';
import { launchWorkers } from './startWorkers';
import type { RenderWorker } from './worker';
import { workRoot } from './workRoot';

export interface CompositionMeta {
  id: string;
  durationInFrames: number;
  fps: number;
  width: number;
  height: number;
  props?: Record<string, unknown>;
}

export interface RenderProgress {
  renderedFrames: number;
  encodedFrames: number;
  /** 0 to 1 over capture, encoding and the audio pass. */
  progress: number;
}

export interface RenderMediaOptions {
  composition: CompositionMeta;
  /** A bundle folder (served on 127.0.0.1 for the render) or an http address of one. */
  serveUrl: string;
  inputProps?: Record<string, unknown>;
  outputLocation: string;
  codec?: VideoCodec;
  crf?: number;
  audioBitrate?: string;
  proResProfile?: string;
  pixelFormat?: string;
  imageFormat?: 'jpeg' | 'png';
  jpegQuality?: number;
  /** Device scale of the capture: 0.5 renders half-size pixels of the same layout. */
  scale?: number;
  everyNthFrame?: number;
  concurrency?: number;
  /** x264 preset; veryfast when unset (see DEFAULT_X264_PRESET). */
  x264Preset?: string;
  /**
   * Where the page's relative media resolves and the one server, besides the bundle's own,
   * that audio is read from. Defaults to `inputProps.assetBase` when that is an address.
   */
  assetBase?: string;
  holdTimeoutMs?: number;
  onProgress?: (p: RenderProgress) => void;
  cancelSignal?: CancelSignal;
  browserExecutable?: string | null;
  logLevel?: LogLevel;
  /**
   * A frame whose drawing the page fingerprints as equal to the frame before is not captured
   * again; the encoder gets the previous image. Default true.
   */
  skipEqualFrames?: boolean;
  /** Warm workers for this bundle (`serveUrl` must be the pool's); without one the render starts its own. */
  pool?: WorkerPool | null;
}

/** Where a render's time went, as wall-clock times (ms since the epoch). */
export interface RenderStats {
  frames: number;
  /** Frames whose drawing equalled the previous frame's, handed to the encoder again instead of captured. */
  skipped: number;
  startedAt: number;
  firstFrameAt: number;
  lastFrameAt: number;
  finishedAt: number;
}

/** The pool, when it serves this bundle. */
export function poolFor(pool: WorkerPool | null | undefined, serveUrl: string): WorkerPool | null {
  return pool && !pool.closed && pool.serveUrl === serveUrl ? pool : null;
}

export function defaultConcurrency() {
  return Math.max(1, Math.floor(cpus().length / 2));
}

/**
 * The browsers a video render of these options starts: how many, and with what; a pool can
 * open them ahead of the render.
 */
export function mediaLaunch(o: Pick<RenderMediaOptions, 'composition' | 'codec' | 'scale' | 'everyNthFrame' | 'concurrency' | 'browserExecutable'>) {
  const nth = o.everyNthFrame ?? 1;
  const count = Math.max(1, Math.min(o.concurrency ?? defaultConcurrency(), Math.ceil(o.composition.durationInFrames / nth)));
  return {
    count,
    launch: {
      executable: pickBrowser(o.browserExecutable),
      width: o.composition.width,
      height: o.composition.height,
      scale: o.scale,
      transparent: o.codec === 'prores',
      // With the workers filling half the machine or more, one raster thread each spends less
      // CPU a frame on hand-offs; a full 1080×1920 render ran about 3 % faster.
      rasterThreads: count * 2 >= cpus().length ? 1 : undefined,
    },
  };
}

/** The asset base: the option, else an http address in the input props. */
export function assetBaseOf(assetBase: string | undefined, inputProps: Record<string, unknown> | undefined) {
  const v = assetBase ?? inputProps?.assetBase;
  if (typeof v !== 'string' || !/^https?:\/\//i.test(v)) return undefined;
  try {
    return new URL(v).href;
  } catch {
    return undefined;
  }
}

function checkOptions(o: RenderMediaOptions) {
  const c = o.composition;
  if (!c || !(c.durationInFrames >= 1) || !(c.fps > 0) || !(c.width >= 1) || !(c.height >= 1)) {
    throw new Error('The composition needs a length of at least one frame, a frame rate and a size');
  }
  if (o.codec && !['h264', 'gif', 'prores'].includes(o.codec)) throw new Error(`Unknown codec "${o.codec}"`);
  if (o.everyNthFrame !== undefined && !(Number.isInteger(o.everyNthFrame) && o.everyNthFrame >= 1)) {
    throw new Error('everyNthFrame must be a whole number of at least 1');
  }
  if (o.scale !== undefined && !(o.scale > 0 && o.scale <= 4)) throw new Error('scale must be above 0 and at most 4');
  if (o.concurrency !== undefined && !(Number.isInteger(o.concurrency) && o.concurrency >= 1)) {
    throw new Error('concurrency must be a whole number of at least 1');
  }
}

/**
 * Renders a composition to a video file: workers capture frames in parallel, FFmpeg
 * encodes them from a pipe in order, then the mixed audio is joined in a second pass.
 *
 *   await renderMedia({ composition, serveUrl: bundleDir, outputLocation: 'out.mp4', codec: 'h264' });
 */
export async function renderMedia(o: RenderMediaOptions): Promise<{ outputLocation: string; stats: RenderStats }> {
  checkOptions(o);
  const log = makeLogger(o.logLevel);
  const scope = new RenderScope(o.cancelSignal);
  const output = resolve(o.outputLocation);
  const comp = o.composition;
  const codec: VideoCodec = o.codec ?? 'h264';
  // PNG for GIF too: JPEG noise multiplies the colours a palette must cover, which made GIF
  // encoding about 60 % slower and the files about 55 % larger on a chat screen.
  const imageFormat = o.imageFormat ?? (codec === 'h264' ? 'jpeg' : 'png');
  const nth = o.everyNthFrame ?? 1;
  const frames: number[] = [];
  for (let f = 0; f < comp.durationInFrames; f += nth) frames.push(f);
  const total = frames.length;
  const concurrency = Math.min(o.concurrency ?? defaultConcurrency(), total);
  const withAudio = codec !== 'gif';
  const skipEqual = o.skipEqualFrames ?? true;
  // Capture paces the whole render (the encoder is fed in order and keeps up), so progress
  // follows captured frames; the audio pass and the encoder's last frames take the rest.
  const videoShare = withAudio ? 0.97 : 0.99;

  let rendered = 0;
  let encoded = 0;
  let progress = 0;
  let done = false;
  const report = (p: number) => {
    if (done) return;
    progress = Math.max(progress, Math.min(1, p));
    done = progress >= 1;
    o.onProgress?.({ renderedFrames: rendered, encodedFrames: encoded, progress });
  };
  const videoProgress = () => report((rendered / total) * videoShare);
  const stats: RenderStats = { frames: total, skipped: 0, startedAt: Date.now(), firstFrameAt: 0, lastFrameAt: 0, finishedAt: 0 };

  try {
    scope.check();
    mkdirSync(dirname(output), { recursive: true });
    const executable = pickBrowser(o.browserExecutable);
    const pool = poolFor(o.pool, o.serveUrl);
    const served = pool ? await pool.serve() : await serveBundle(o.serveUrl);
    if (!pool) scope.defer(() => served.close());
    const tmp = mkdtempSync(join(workRoot(), 'frames-render-'));
    scope.defer(() => rmSync(tmp, { recursive: true, force: true }));
    const assetBase = assetBaseOf(o.assetBase, o.inputProps);
    const t0 = Date.now();

    const allowedOrigins = [served.origin, ...(assetBase ? [new URL(assetBase).origin] : [])];
    const sources = new AudioSources(scope, tmp, allowedOrigins);
    const { starting, release } = launchWorkers(scope, concurrency, {
      pool,
      ...mediaLaunch(o).launch,
      executable,
      url: served.url,
      compositionId: comp.id,
      inputProps: o.inputProps ?? {},
      setup: { holdTimeoutMs: o.holdTimeoutMs, ...(assetBase ? { assetBase } : {}) },
    });
    starting.forEach((w) => w.catch(() => {}));
    Promise.all(starting).then(
      () => log('verbose', `${concurrency} workers ready in ${Date.now() - t0} ms`),
      () => {},
    );

    const drawnSincePoll = { count: 0 };
    const videoFile = withAudio ? join(tmp, codec === 'prores' ? 'video.mov' : 'video.mp4') : output;
    // GIF: one FFmpeg spends a core on palettes at about 10–17 frames a second, so segments
    // are encoded side by side on the cores the browsers leave.
    const gifParallel = codec === 'gif' ? Math.min(GIF_MAX_PARALLEL, Math.max(1, cpus().length - concurrency)) : 1;
    const segments =
      gifParallel > 1 && total >= 2 * GIF_MIN_SEGMENT
        ? new GifSegments({
            scope,
            tmp,
            fps: comp.fps / nth,
            imageFormat,
            total,
            length: Math.min(GIF_MAX_SEGMENT, Math.max(GIF_MIN_SEGMENT, Math.ceil(total / gifParallel))),
            parallel: gifParallel,
            onFrames: (n) => {
              encoded = Math.min(n, total);
              videoProgress();
            },
          })
        : null;
    // At 4K one FFmpeg's JPEG decoding and conversion is slower than the capture (see SplitDecoder).
    const split =
      codec === 'h264' && imageFormat === 'jpeg' && (o.scale ?? 1) === 1 && !o.pixelFormat && comp.width % 2 === 0 && comp.height % 2 === 0 && comp.width * comp.height >= SPLIT_DECODE_PIXELS;
    const size = { width: comp.width, height: comp.height };
    const encoder = segments ? null : startFfmpeg(
      videoEncodeArgs({
        ...(split ? { rawInput: size } : {}),
        codec,
        fps: comp.fps / nth,
        imageFormat,
        crf: o.crf,
        x264Preset: o.x264Preset,
        x264Threads: x264ThreadsBeside(concurrency),
        proResProfile: o.proResProfile,
        pixelFormat: o.pixelFormat,
        output: videoFile,
      }),
      'encoding the video',
      {
        onFrames: (n) => {
          encoded = Math.min(n, total);
          videoProgress();
        },
      },
    );
    const dropEncoder = encoder ? scope.onStop(() => encoder.kill()) : () => {};
    // An encoder that fails stops the capture too.
    encoder?.done.catch((e) => scope.fail(e));
    let writing = 0;
    const decoders =
      split && encoder
        ? new SplitDecoder({ scope, count: SPLIT_DECODERS, fps: comp.fps / nth, frameBytes: size.width * size.height + 2 * Math.ceil(size.width / 2) * Math.ceil(size.height / 2), total, encoder })
        : null;

    await scope.race(
      captureInOrder({
        // Each worker starts drawing as soon as its browser is up.
        workers: starting,
        frames,
        // Runs of neighbours per worker, so that a frame equal to the one before is seen as such.
        run: FRAMES_PER_RUN,
        window: concurrency * (FRAMES_PER_RUN + 2),
        draw: async (w, frame, follows) => {
          const image = await w.drawFrame(frame, imageFormat, o.jpegQuality ?? 80, comp.fps, follows && skipEqual);
          // Sources start loading while frames are still being drawn, so little is left after the last.
          if (withAudio && ++drawnSincePoll.count % AUDIO_POLL_FRAMES === 0) sources.want(await w.audioAssets());
          return image;
        },
        write: (buf) =>
          segments ? segments.write(writing++, buf) : decoders ? decoders.write(buf) : writeChunk(encoder!.stdin, buf, encoder!.done),
        onRendered: (same) => {
          if (same) stats.skipped++;
          if (rendered === 0) stats.firstFrameAt = Date.now();
          rendered++;
          videoProgress();
        },
      }),
    );
    stats.lastFrameAt = Date.now();
    // The last registrations are read while the encoder finishes its last frames.
    const assetsRead = withAudio
      ? scope.race(Promise.all(starting.map(async (w) => (await w).audioAssets()))).then((lists) => {
          const merged = mergeAudioAssets(...lists);
          sources.want(merged);
          return merged;
        })
      : Promise.resolve([]);
    assetsRead.then(release, () => {});
    assetsRead.catch(() => {});
    if (segments) await segments.finish(videoFile);
    else {
      if (decoders) await decoders.finish();
      encoder!.stdin.end();
      await scope.race(encoder!.done);
    }
    dropEncoder();
    encoded = total;
    videoProgress();
    log('verbose', `${total} frames captured and encoded in ${Date.now() - t0} ms`);

    if (withAudio) {
      const assets = await assetsRead;
      const clips = await scope.race(sources.clips(assets, comp.fps));
      const mux = startFfmpeg(muxArgs({ video: videoFile, output, codec, audioBitrate: o.audioBitrate }), 'adding the audio');
      const dropMux = scope.onStop(() => mux.kill());
      const audioSamples = totalSamples(total * nth, comp.fps);
      let mixed = 0;
      mux.done.catch((e) => scope.fail(e));
      await scope.race(
        mixAudio({
          clips,
          durationInFrames: total * nth,
          fps: comp.fps,
          signal: scope.abort.signal,
          write: async (chunk) => {
            await writeChunk(mux.stdin, new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength), mux.done);
            mixed += chunk.length / CHANNELS;
            // 1 is kept for the end, once FFmpeg has finished the file.
            report(videoShare + ((0.999 - videoShare) * mixed) / audioSamples);
          },
        }),
      );
      mux.stdin.end();
      await scope.race(mux.done);
      dropMux();
      log('verbose', `audio of ${clips.length} clips joined in ${Date.now() - t0} ms`);
    }
    scope.check();
    report(1);
    stats.finishedAt = Date.now();
    return { outputLocation: output, stats };
  } catch (e) {
    const err = scope.reason(e);
    scope.fail(err);
    rmSync(output, { force: true });
    throw err;
  } finally {
    await scope.close();
  }
}

/**
 * Frames go to workers in runs of `run` neighbours, run r to worker r mod n: the same frames
 * always reach the same worker after the same frames, so a render draws the same pixels every
 * time (the browser's drawing of a frame depends a little on the frames it drew before). A
 * worker never runs more than `window` frames ahead of the encoder, so finished frames wait in
 * a small buffer and memory stays flat. Inside a run a worker is told that it drew the frame
 * before (`follows`), and may answer null: "the same image as that frame".
 */
export async function captureInOrder<W>(o: {
  /** Workers, or their starts: each joins once it is ready. */
  workers: (W | Promise<W>)[];
  frames: number[];
  window: number;
  /** Frames a worker takes at once; 1 when unset. */
  run?: number;
  draw: (worker: W, frame: number, follows: boolean) => Promise<Buffer | null>;
  write: (buf: Buffer) => Promise<void>;
  onRendered?: (same: boolean) => void;
}) {
  const run = Math.max(1, o.run ?? 1);
  const count = o.workers.length;
  // The run holding the next frame to write must always be able to go on.
  const window = Math.max(o.window, run);
  let written = 0;
  let failed: unknown = null;
  let last: Buffer | null = null;
  const ready = new Map<number, Buffer | null>();
  let wakers: (() => void)[] = [];
  const notify = () => {
    const w = wakers;
    wakers = [];
    w.forEach((f) => f());
  };
  const changed = () => new Promise<void>((r) => wakers.push(r));
  const guard = (p: Promise<void>) =>
    p.catch((e) => {
      if (!failed) failed = e;
      notify();
      throw e;
    });

  const work = async (started: W | Promise<W>, k: number) => {
    const w = await started;
    for (let first = k * run; first < o.frames.length; first += count * run) {
      const end = Math.min(first + run, o.frames.length);
      for (let i = first; i < end; i++) {
        while (!failed && i >= written + window) await changed();
        if (failed) return;
        const buf = await o.draw(w, o.frames[i], i > first);
        ready.set(i, buf);
        o.onRendered?.(buf === null);
        notify();
      }
    }
  };
  const writer = async () => {
    while (written < o.frames.length) {
      while (!ready.has(written)) {
        if (failed) return;
        await changed();
      }
      const buf = ready.get(written) ?? last;
      ready.delete(written);
      if (!buf) throw new Error(`Frame ${o.frames[written]} was said to equal a frame before it that was never drawn`);
      await o.write(buf);
      last = buf;
      written++;
      notify();
    }
  };
  await Promise.all([...o.workers.map((w, k) => guard(work(w, k))), guard(writer())]);
}

/** From this many pixels a frame, JPEGs are decoded for x264 in several FFmpegs. */
const SPLIT_DECODE_PIXELS = 6_000_000;
const SPLIT_DECODERS = 3;
const GIF_MAX_PARALLEL = 6;
const GIF_MIN_SEGMENT = 12;
const GIF_MAX_SEGMENT = 60;

/** Frames a worker draws in a row (with equal-frame skipping on). */
const FRAMES_PER_RUN = 8;

/** Frames each worker draws between two looks at the page's audio registrations. */
const AUDIO_POLL_FRAMES = 15;
/** Sources fetched and decoded at once. */
const AUDIO_LOADS = 4;

/**
 * The render's audio sources, each fetched and decoded once, in the background as soon as a
 * page registers it. A failure is kept until the clips are asked for, so that it is reported
 * for the source's first use as the full list of registrations sees it.
 */
class AudioSources {
  private loads = new Map<string, Promise<Float32Array>>();
  private waiting: { url: string; start: () => void }[] = [];
  private running = 0;

  constructor(
    private readonly scope: RenderScope,
    private readonly tmp: string,
    private readonly allowedOrigins: string[],
  ) {}

  want(assets: AudioAsset[]) {
    for (const a of audibleOf(assets)) this.load(a.url);
  }

  private load(url: string): Promise<Float32Array> {
    let p = this.loads.get(url);
    if (p) return p;
    const n = this.loads.size;
    p = new Promise<Float32Array>((resolve, reject) => {
      const start = () => {
        this.running++;
        loadAudio(url, {
          allowedOrigins: this.allowedOrigins,
          tmpDir: this.tmp,
          index: n,
          signal: this.scope.abort.signal,
          onSpawn: (kill) => this.scope.onStop(kill),
        })
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.waiting.shift()?.start();
          });
      };
      if (this.running < AUDIO_LOADS) start();
      else this.waiting.push({ url, start });
    });
    p.catch(() => {});
    this.loads.set(url, p);
    return p;
  }

  /** The mix's clips for the render's full list of registrations. */
  async clips(assets: AudioAsset[], fps: number): Promise<MixClip[]> {
    const audible = audibleOf(assets);
    const firstUse = new Map<string, AudioAsset>();
    for (const a of audible) {
      const seen = firstUse.get(a.url);
      if (!seen || a.firstFrame < seen.firstFrame) firstUse.set(a.url, a);
    }
    const decoded = new Map<string, Float32Array>();
    for (const [url, a] of firstUse) {
      try {
        decoded.set(url, await this.load(url));
      } catch (e) {
        this.scope.check();
        const why = (e as Error).message.replace(/\.$/, '');
        throw new Error(`The audio source ${describeSource(a.src || url)} (from frame ${a.firstFrame}) could not be read: ${why}`);
      }
    }
    return audible.map((a) => ({
      samples: decoded.get(a.url)!,
      startFrame: a.firstFrame,
      durationInFrames: a.lastFrame - a.firstFrame + 1,
      startFromSeconds: a.startFrom / fps,
      prerollSeconds: Math.max(0, a.firstFrame - a.startFrame) / fps,
      loop: a.loop,
      playbackRate: 1,
      volume: a.volumes,
    }));
  }
}

function audibleOf(assets: AudioAsset[]) {
  return assets.filter((a) => a.lastFrame >= a.firstFrame && a.volumes.some((v) => v > 0));
}
