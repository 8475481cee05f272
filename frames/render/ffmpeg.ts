import { spawn, type ChildProcess } from 'node:child_process';
import { cpus } from 'node:os';
import type { Readable, Writable } from 'node:stream';
import { trackGroup, untrackGroup, killGroup } from './processes';

export const FFMPEG = 'ffmpeg';
export const FFPROBE = 'ffprobe';

const UNWRITTEN_RE = /^Error (writing trailer|closing file)\b/;

/** FFmpeg only ever opens local files and our pipes, never an address from a project. */
const BASE_ARGS = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-protocol_whitelist', 'file,pipe'];

export interface FfmpegRun {
  proc: ChildProcess;
  stdin: Writable;
  /** FFmpeg's stdout, when it carries data rather than progress. */
  stdout: Readable | null;
  /** Resolves when FFmpeg exits 0; rejects with its last error lines otherwise. */
  done: Promise<void>;
  /** Frames reported by `-progress` so far. */
  frames(): number;
  kill(): void;
}

/**
 * Starts FFmpeg with stdin as a pipe and progress on stdout.
 *
 *   const run = startFfmpeg(['-f', 'image2pipe', '-i', 'pipe:0', 'out.mp4'], 'encoding the video');
 */
export function startFfmpeg(
  args: string[],
  what: string,
  opts: { onFrames?: (n: number) => void; stdoutData?: boolean } = {},
): FfmpegRun {
  // '-nostdin' only when stdin is not the input itself.
  const base = args.includes('pipe:0') ? BASE_ARGS.filter((a) => a !== '-nostdin') : BASE_ARGS;
  const progress = opts.stdoutData ? ['-nostats'] : ['-progress', 'pipe:1', '-stats_period', '0.1', '-nostats'];
  const proc = spawn(FFMPEG, [...base, ...progress, ...args], {
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  trackGroup(proc.pid);
  let frames = 0;
  let killed = false;
  const errLines: string[] = [];
  proc.stderr!.setEncoding('utf8');
  proc.stderr!.on('data', (s: string) => {
    for (const line of s.split('\n')) {
      if (!line.trim()) continue;
      errLines.push(line.trim());
      if (errLines.length > 8) errLines.shift();
    }
  });
  let pending = '';
  if (!opts.stdoutData) proc.stdout!.setEncoding('utf8');
  if (!opts.stdoutData) proc.stdout!.on('data', (s: string) => {
    pending += s;
    let nl: number;
    while ((nl = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, nl);
      pending = pending.slice(nl + 1);
      if (line.startsWith('frame=')) {
        const n = Number(line.slice(6));
        if (Number.isFinite(n) && n > frames) {
          frames = n;
          opts.onFrames?.(n);
        }
      }
    }
  });
  proc.stdin!.on('error', () => {});
  const done = new Promise<void>((resolve, reject) => {
    proc.once('error', (e) => reject(new Error(`Could not start FFmpeg for ${what}: ${e.message}`)));
    proc.once('close', (code, signal) => {
      untrackGroup(proc.pid);
      // FFmpeg 5 exits 0 when only the last writes of a file fail (a full disk at the trailer),
      // leaving a cut-off file: its own error lines are the only sign.
      const unwritten = errLines.filter((l) => UNWRITTEN_RE.test(l));
      if (code === 0 && !unwritten.length) return resolve();
      if (code === 0) return reject(new Error(`FFmpeg failed while ${what}: ${unwritten.slice(-3).join('; ')}`));
      if (killed) return reject(new Error('FFmpeg was stopped'));
      const detail = errLines.length ? errLines.slice(-3).join('; ') : signal ? `signal ${signal}` : `exit code ${code}`;
      reject(new Error(`FFmpeg failed while ${what}: ${detail}`));
    });
  });
  done.catch(() => {});
  return {
    proc,
    stdin: proc.stdin!,
    stdout: opts.stdoutData ? proc.stdout! : null,
    done,
    frames: () => frames,
    kill() {
      killed = true;
      killGroup(proc.pid);
    },
  };
}

/**
 * The encoder closed its input: its exit tells why ("No space left on device"), so wait for it.
 * Only an encoder that exits cleanly without reading everything gets our own text.
 */
function inputClosed(failed: Promise<unknown>): Promise<never> {
  return failed.then(() => {
    throw new Error('FFmpeg stopped reading its input');
  });
}

/** Writes a buffer to a stream, waiting when the pipe is full so memory stays bounded. */
export function writeChunk(stream: Writable, chunk: Buffer | Uint8Array, failed: Promise<unknown>): Promise<void> {
  if (stream.destroyed) return inputClosed(failed);
  if (stream.write(chunk)) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const onDrain = () => {
      cleanup();
      resolve();
    };
    const onClose = () => {
      cleanup();
      inputClosed(failed).then(resolve, reject);
    };
    const cleanup = () => {
      stream.off('drain', onDrain);
      stream.off('close', onClose);
    };
    stream.on('drain', onDrain);
    stream.on('close', onClose);
    failed.catch((e) => {
      cleanup();
      reject(e);
    });
  });
}

export type VideoCodec = 'h264' | 'gif' | 'prores';

/**
 * On a busy 1080×1920 chat screen x264's default (medium) costs about 0.20 core-s a frame, which
 * with capture leaves no room for 2× real time on 15 cores; veryfast costs about 0.09 at the
 * same CRF, about 1 dB PSNR lower.
 */
export const DEFAULT_X264_PRESET = 'veryfast';

/**
 * x264 threads beside `workers` capturing browsers: the cores they leave. x264's default of
 * 1.5 threads a core fights the browsers for the same cores and cost about 10 % more CPU a
 * frame at 1080×1920; the full render ran 2–5 % faster with this.
 */
export function x264ThreadsBeside(workers: number, cores = cpus().length) {
  return Math.max(2, cores - workers);
}

export interface VideoEncodeOptions {
  codec: VideoCodec;
  /** Frame rate of the encoded stream (after everyNthFrame). */
  fps: number;
  imageFormat: 'jpeg' | 'png';
  crf?: number;
  x264Preset?: string;
  /** x264's frame threads; FFmpeg's default (1.5 × cores) when unset. */
  x264Threads?: number;
  proResProfile?: string;
  pixelFormat?: string;
  output: string;
  /** H.264 from raw decoded JPEG pictures (4:2:0, full range) of this size on stdin. */
  rawInput?: { width: number; height: number };
  /** GIF segment: the index of its first frame, so timestamps (and delays) run on from the segments before. */
  gifFirstFrame?: number;
  /** GIF segment: the delay of its last frame in hundredths of a second (the gap to the next segment). */
  gifFinalDelay?: number;
}

const PRORES_PROFILES: Record<string, string> = {
  proxy: '0',
  light: '1',
  standard: '2',
  hq: '3',
  '4444': '4',
  '4444-xq': '5',
};

/**
 * Arguments of the encoder that reads captured images from stdin. JPEG decoding stays on
 * FFmpeg's main thread on purpose: decoding in several FFmpeg processes and passing raw
 * pictures on through Node raised the encoder's own ceiling by about 10 % but cost about 50 %
 * more CPU a frame, and a full render is bound by the cores capture and x264 share.
 */
export function videoEncodeArgs(o: VideoEncodeOptions): string[] {
  const input = ['-f', 'image2pipe', '-framerate', String(o.fps), '-c:v', o.imageFormat === 'png' ? 'png' : 'mjpeg', '-i', 'pipe:0'];
  // Captures are sRGB; convert with the HD matrix and say so, or players guess the colours.
  const bt709 = ['-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-color_range', 'tv'];
  switch (o.codec) {
    case 'h264': {
      const pix = o.pixelFormat ?? 'yuv420p';
      return [
        ...(o.rawInput
          ? ['-f', 'rawvideo', '-pix_fmt', 'yuvj420p', '-s', `${o.rawInput.width}x${o.rawInput.height}`, '-framerate', String(o.fps), '-i', 'pipe:0']
          : input),
        '-vf',
        h264Filter(pix),
        '-c:v',
        'libx264',
        '-crf',
        String(o.crf ?? 18),
        '-preset',
        o.x264Preset ?? DEFAULT_X264_PRESET,
        ...(o.x264Threads ? ['-threads', String(o.x264Threads)] : []),
        '-pix_fmt',
        pix,
        ...bt709,
        '-an',
        '-y',
        o.output,
      ];
    }
    case 'prores': {
      const pix = o.pixelFormat ?? 'yuva444p10le';
      const profile = PRORES_PROFILES[o.proResProfile ?? '4444'] ?? o.proResProfile ?? '4';
      return [
        ...input,
        '-vf',
        `scale=out_color_matrix=bt709:out_range=tv:threads=4,format=${pix}`,
        '-c:v',
        'prores_ks',
        '-profile:v',
        profile,
        // The encoder's search for each slice's quantiser cost about 0.25 core-s a 1080×1920
        // frame, five times the rest of the encode, and on our frames it always settled on the
        // finest one: fixing that quantiser decodes to the same pixels. Where a frame would have
        // needed a coarser one, it stays sharper and takes more bytes.
        '-q:v',
        '1',
        '-pix_fmt',
        pix,
        ...(pix.startsWith('yuva') ? ['-alpha_bits', '16'] : []),
        '-vendor',
        'apl0',
        // The ProRes encoder drops colour tags; without them decoders assume the SD matrix.
        '-bsf:v',
        'prores_metadata=color_primaries=bt709:color_trc=bt709:colorspace=bt709',
        '-an',
        '-y',
        o.output,
      ];
    }
    case 'gif':
      // A palette per frame: one palette over the whole video makes FFmpeg hold every frame.
      return [
        ...input,
        '-filter_complex',
        `${o.gifFirstFrame ? `setpts=PTS+${o.gifFirstFrame},` : ''}split[a][b];[a]palettegen=stats_mode=single:reserve_transparent=0[p];[b][p]paletteuse=new=1`,
        '-loop',
        '0',
        ...(o.gifFinalDelay !== undefined ? ['-final_delay', String(o.gifFinalDelay)] : []),
        '-f',
        'gif',
        '-y',
        o.output,
      ];
  }
}

/**
 * The conversion of a captured image to the H.264 encoder's pictures. 4:2:0 needs even sides;
 * a scaled capture may come out odd. Sliced: it runs on FFmpeg's main thread, in series with
 * decoding.
 */
function h264Filter(pix: string) {
  return `scale=trunc(iw/2)*2:trunc(ih/2)*2:out_color_matrix=bt709:out_range=tv:threads=4,format=${pix}`;
}

/**
 * A decoder of captured JPEGs (the browser's are 4:2:0) into raw pictures on stdout, as the
 * encoder's own decoder would hand them to its filter (see `SplitDecoder`).
 */
export function decodeArgs(o: { fps: number }): string[] {
  // No probing ahead: a decoder that waited for megabytes of input before its first picture
  // would wait for frames that the others' full output holds back.
  return ['-probesize', '32', '-analyzeduration', '0', '-f', 'image2pipe', '-framerate', String(o.fps), '-c:v', 'mjpeg', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'yuvj420p', 'pipe:1'];
}

export const SAMPLE_RATE = 48000;
export const CHANNELS = 2;

/** Arguments of the pass that joins the encoded video with the mixed audio from stdin. */
export function muxArgs(o: { video: string; output: string; codec: VideoCodec; audioBitrate?: string }): string[] {
  return [
    '-i',
    o.video,
    '-f',
    'f32le',
    '-ar',
    String(SAMPLE_RATE),
    '-ac',
    String(CHANNELS),
    '-i',
    'pipe:0',
    '-map',
    '0:v:0',
    '-map',
    '1:a:0',
    '-c:v',
    'copy',
    '-c:a',
    'aac',
    '-b:a',
    o.audioBitrate ?? '192k',
    ...(o.codec === 'h264' ? ['-movflags', '+faststart'] : []),
    '-y',
    o.output,
  ];
}
