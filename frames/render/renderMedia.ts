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
import { serveBundle } from './serveBundle';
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
}

export function defaultConcurrency() {
  return Math.max(1, Math.floor(cpus().length / 2));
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
export async function renderMedia(o: RenderMediaOptions): Promise<{ outputLocation: string }> {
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

  try {
    scope.check();
    mkdirSync(dirname(output), { recursive: true });
    const executable = pickBrowser(o.browserExecutable);
    const served = await serveBundle(o.serveUrl);
    scope.defer(() => served.close());
    const tmp = mkdtempSync(join(workRoot(), 'frames-render-'));
    scope.defer(() => rmSync(tmp, { recursive: true, force: true }));
    const assetBase = assetBaseOf(o.assetBase, o.inputProps);
    const t0 = Date.now();

    const starting = launchWorkers(scope, concurrency, {
      executable,
      url: served.url,
      width: comp.width,
      height: comp.height,
      scale: o.scale,
      transparent: codec === 'prores',
      // With the workers filling half the machine or more, one raster thread each spends less
      // CPU a frame on hand-offs; a full 1080×1920 render ran about 3 % faster.
      rasterThreads: concurrency * 2 >= cpus().length ? 1 : undefined,
      compositionId: comp.id,
      inputProps: o.inputProps ?? {},
      setup: { holdTimeoutMs: o.holdTimeoutMs, ...(assetBase ? { assetBase } : {}) },
    });
    starting.forEach((w) => w.catch(() => {}));
    Promise.all(starting).then(
      () => log('verbose', `${concurrency} workers ready in ${Date.now() - t0} ms`),
      () => {},
    );

    const videoFile = withAudio ? join(tmp, codec === 'prores' ? 'video.mov' : 'video.mp4') : output;
    const encoder = startFfmpeg(
      videoEncodeArgs({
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
    const dropEncoder = scope.onStop(() => encoder.kill());
    // An encoder that fails stops the capture too.
    encoder.done.catch((e) => scope.fail(e));

    await scope.race(
      captureInOrder({
        // Each worker starts drawing as soon as its browser is up.
        workers: starting,
        frames,
        window: concurrency * 4 + 4,
        draw: (w, frame) => w.drawFrame(frame, imageFormat, o.jpegQuality ?? 80, comp.fps),
        write: (buf) => writeChunk(encoder.stdin, buf, encoder.done),
        onRendered: () => {
          rendered++;
          videoProgress();
        },
      }),
    );
    encoder.stdin.end();
    await scope.race(encoder.done);
    dropEncoder();
    encoded = total;
    videoProgress();
    log('verbose', `${total} frames captured and encoded in ${Date.now() - t0} ms`);

    if (withAudio) {
      const assets = mergeAudioAssets(...(await scope.race(Promise.all(starting.map(async (w) => (await w).audioAssets())))));
      for (const w of starting) (await w).close();
      const clips = await loadClips(scope, assets, comp.fps, tmp, [served.origin, ...(assetBase ? [new URL(assetBase).origin] : [])]);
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
    return { outputLocation: output };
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
 * Each worker takes the next frame in order, but never runs more than `window` frames ahead
 * of the encoder, so finished frames wait in a small buffer and memory stays flat.
 */
export async function captureInOrder<W>(o: {
  /** Workers, or their starts: each joins once it is ready. */
  workers: (W | Promise<W>)[];
  frames: number[];
  window: number;
  draw: (worker: W, frame: number) => Promise<Buffer>;
  write: (buf: Buffer) => Promise<void>;
  onRendered?: () => void;
}) {
  let next = 0;
  let written = 0;
  let failed: unknown = null;
  const ready = new Map<number, Buffer>();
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

  const work = async (started: W | Promise<W>) => {
    const w = await started;
    for (;;) {
      while (!failed && next < o.frames.length && next >= written + o.window) await changed();
      if (failed || next >= o.frames.length) return;
      const i = next++;
      const buf = await o.draw(w, o.frames[i]);
      ready.set(i, buf);
      o.onRendered?.();
      notify();
    }
  };
  const writer = async () => {
    while (written < o.frames.length) {
      while (!ready.has(written)) {
        if (failed) return;
        await changed();
      }
      const buf = ready.get(written)!;
      ready.delete(written);
      await o.write(buf);
      written++;
      notify();
    }
  };
  await Promise.all([...o.workers.map((w) => guard(work(w))), guard(writer())]);
}

async function loadClips(
  scope: RenderScope,
  assets: AudioAsset[],
  fps: number,
  tmp: string,
  allowedOrigins: string[],
): Promise<MixClip[]> {
  const audible = assets.filter((a) => a.lastFrame >= a.firstFrame && a.volumes.some((v) => v > 0));
  const firstUse = new Map<string, AudioAsset>();
  for (const a of audible) {
    const seen = firstUse.get(a.url);
    if (!seen || a.firstFrame < seen.firstFrame) firstUse.set(a.url, a);
  }
  const decoded = new Map<string, Float32Array>();
  const urls = [...firstUse.keys()];
  let index = 0;
  const loadOne = async () => {
    while (index < urls.length) {
      const url = urls[index];
      const n = index++;
      const a = firstUse.get(url)!;
      try {
        decoded.set(
          url,
          await loadAudio(url, {
            allowedOrigins,
            tmpDir: tmp,
            index: n,
            signal: scope.abort.signal,
            onSpawn: (kill) => scope.onStop(kill),
          }),
        );
      } catch (e) {
        scope.check();
        const why = (e as Error).message.replace(/\.$/, '');
        throw new Error(`The audio source ${describeSource(a.src || url)} (from frame ${a.firstFrame}) could not be read: ${why}`);
      }
    }
  };
  await scope.race(Promise.all(Array.from({ length: Math.min(4, urls.length) }, loadOne)));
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
