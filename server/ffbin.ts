// Running ffmpeg, ffprobe and the other media programs on files that came from outside.
//
// Every run gets the reduced child environment, a time limit and an output cap. ffmpeg and
// ffprobe only ever open local files and pipes, and a file is only decoded after ffprobe has
// named its container as one we expect: a playlist or a concat list would otherwise make them
// read other files.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import type { ServerDeps } from './deps';

export const FFPROBE_LIMITS = { timeoutMs: 30_000, maxOutput: 8 * 1024 * 1024 };
export const FFMPEG_LIMITS = { timeoutMs: 60_000, maxOutput: 64 * 1024 * 1024 };

export const PROTOCOLS = ['-protocol_whitelist', 'file,pipe'];

/** Containers as ffprobe names them, and the demuxer to pin when decoding each. */
export const IMAGE_CONTAINERS: Readonly<Record<string, string>> = {
  png_pipe: 'png_pipe',
  // An animated PNG is still a PNG to every browser.
  apng: 'apng',
  jpeg_pipe: 'jpeg_pipe',
  gif: 'gif',
  webp_pipe: 'webp_pipe',
};
const IMAGE_CODECS: Readonly<Record<string, string>> = {
  mjpeg: 'jpeg_pipe',
  png: 'png_pipe',
  webp: 'webp_pipe',
  gif: 'gif',
};
export const AUDIO_CONTAINERS: Readonly<Record<string, string>> = {
  mp3: 'mp3',
  aac: 'aac',
  wav: 'wav',
  ogg: 'ogg',
  flac: 'flac',
  'mov,mp4,m4a,3gp,3g2,mj2': 'mov',
};

export interface MediaTools {
  ffmpeg: string;
  ffprobe: string;
  env: NodeJS.ProcessEnv;
}

export function mediaTools(deps: Pick<ServerDeps, 'ffmpegPath' | 'ffprobePath' | 'childEnv'>): MediaTools {
  return { ffmpeg: deps.ffmpegPath, ffprobe: deps.ffprobePath, env: deps.childEnv() };
}

export interface RunLimits {
  timeoutMs: number;
  maxOutput: number;
}

export class ToolError extends Error {
  constructor(
    message: string,
    readonly reason: 'exit' | 'timeout' | 'output' | 'spawn',
    readonly stderr = '',
  ) {
    super(message);
    this.name = 'ToolError';
  }
}

/**
 * Runs a program and resolves with its standard output when it exits with 0.
 * The child is killed when it runs past the time limit or prints past the output cap.
 */
export function runTool(
  bin: string,
  args: string[],
  opts: RunLimits & { env: NodeJS.ProcessEnv; cwd?: string; input?: Buffer },
): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(bin, args, {
      env: opts.env,
      cwd: opts.cwd,
      stdio: [opts.input ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    let size = 0;
    let stderr = '';
    let failure: ToolError | null = null;
    const stop = (err: ToolError) => {
      if (!failure) failure = err;
      child.kill('SIGKILL');
      // A grandchild may still hold the pipes open; stop listening so the run ends now.
      child.stdout!.destroy();
      child.stderr!.destroy();
    };
    const timer = setTimeout(() => stop(new ToolError(`${bin} took too long`, 'timeout')), opts.timeoutMs);
    child.stdout!.on('data', (c: Buffer) => {
      size += c.length;
      if (size > opts.maxOutput) return stop(new ToolError(`${bin} printed too much`, 'output'));
      chunks.push(c);
    });
    child.stderr!.setEncoding('utf8').on('data', (c: string) => {
      if (stderr.length < 4000) stderr += c;
    });
    if (opts.input) child.stdin!.on('error', () => {}).end(opts.input);
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(new ToolError(`${bin} could not start: ${err.message}`, 'spawn'));
    });
    child.on('exit', () => {
      if (failure) {
        clearTimeout(timer);
        reject(failure);
      }
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (failure) return reject(failure);
      if (code !== 0) return reject(new ToolError(`${bin} failed (${code}): ${stderr.trim().slice(0, 300)}`, 'exit', stderr));
      resolvePromise(Buffer.concat(chunks));
    });
  });
}

/** A file as an input address that can only be read as a local file (a name with ":" is no protocol). */
export function fileInput(file: string): string {
  return 'file:' + resolve(file);
}

export interface ProbeResult {
  /** Container name as ffprobe prints it. */
  format: string;
  /** Codec of the first stream ("" when none). */
  codec: string;
  /** Kinds of the streams ("audio", "video"...). */
  streamTypes: string[];
  /** Seconds, NaN when ffprobe gives none. */
  duration: number;
}

export async function probeFormat(tools: MediaTools, file: string): Promise<ProbeResult> {
  const out = await runTool(
    tools.ffprobe,
    [
      '-v', 'error', ...PROTOCOLS,
      '-show_entries', 'format=format_name,duration:stream=codec_name,codec_type',
      '-of', 'json', fileInput(file),
    ],
    { ...FFPROBE_LIMITS, env: tools.env },
  );
  const parsed = JSON.parse(out.toString('utf8')) as {
    format?: { format_name?: unknown; duration?: unknown };
    streams?: Array<{ codec_name?: unknown; codec_type?: unknown }>;
  };
  const format = typeof parsed.format?.format_name === 'string' ? parsed.format.format_name : '';
  const streams = Array.isArray(parsed.streams) ? parsed.streams : [];
  const codec = streams[0]?.codec_name;
  return {
    format,
    codec: typeof codec === 'string' ? codec : '',
    streamTypes: streams.map((st) => (typeof st.codec_type === 'string' ? st.codec_type : '')),
    duration: Number(parsed.format?.duration),
  };
}

/** The demuxer to decode a file with, or null when its container is not one of the expected kind. */
export async function expectedDemuxer(
  tools: MediaTools,
  file: string,
  kind: 'image' | 'audio',
): Promise<{ demuxer: string; duration: number } | null> {
  const probe = await probeFormat(tools, file);
  const table = kind === 'image' ? IMAGE_CONTAINERS : AUDIO_CONTAINERS;
  let demuxer = Object.hasOwn(table, probe.format) ? table[probe.format]! : null;
  // The file-name demuxer takes many JPEGs; decode them with the demuxer of their codec instead,
  // which never reads a sequence of other files.
  if (!demuxer && kind === 'image' && probe.format === 'image2') {
    demuxer = Object.hasOwn(IMAGE_CODECS, probe.codec) ? IMAGE_CODECS[probe.codec]! : null;
  }
  // A movie without sound in an .m4a is no audio; a picture is a video stream to FFmpeg.
  if (!probe.streamTypes.includes(kind === 'audio' ? 'audio' : 'video')) return null;
  return demuxer ? { demuxer, duration: probe.duration } : null;
}

/** ffmpeg arguments that read one file with a pinned demuxer and local protocols only. */
export function ffmpegInput(file: string, demuxer: string): string[] {
  return ['-v', 'error', '-nostdin', ...PROTOCOLS, '-f', demuxer, '-i', fileInput(file)];
}
