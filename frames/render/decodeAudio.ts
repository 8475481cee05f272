import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { CHANNELS, FFPROBE, SAMPLE_RATE, startFfmpeg } from './ffmpeg';

const execFileAsync = promisify(execFile);

/** Largest audio file the renderer will read (a long music track in WAV fits). */
const MAX_SOURCE_BYTES = 512 * 1024 * 1024;

export function describeSource(src: string) {
  if (src.startsWith('data:')) {
    const head = src.slice(0, src.indexOf(',') + 1 || 40);
    return `${head.slice(0, 40)}…`;
  }
  return src.length > 200 ? `${src.slice(0, 200)}…` : src;
}

/**
 * Reads an audio source's bytes: a `data:` address, or http(s) from one of the allowed
 * origins (the bundle server and the asset base). Anything else is refused.
 */
export async function readSource(src: string, allowedOrigins: string[], signal?: AbortSignal): Promise<Buffer> {
  if (src.startsWith('data:')) {
    const comma = src.indexOf(',');
    if (comma < 0) throw new Error('the data address has no content');
    const meta = src.slice(5, comma);
    const body = src.slice(comma + 1);
    return meta.endsWith(';base64') ? Buffer.from(body, 'base64') : Buffer.from(decodeURIComponent(body), 'latin1');
  }
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    throw new Error('it is not an address');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !allowedOrigins.includes(url.origin)) {
    throw new Error('it is not on the asset server');
  }
  const res = await fetch(url, { signal, redirect: 'error' });
  if (!res.ok) throw new Error(`the server answered ${res.status}`);
  const len = Number(res.headers.get('content-length') ?? 0);
  if (len > MAX_SOURCE_BYTES) throw new Error('the file is too large');
  const buf = Buffer.from(await res.arrayBuffer());
  if (buf.length > MAX_SOURCE_BYTES) throw new Error('the file is too large');
  return buf;
}

/** Channels of the file's first audio stream; 0 when it cannot be told. */
async function channelsOf(path: string): Promise<number> {
  try {
    const { stdout } = await execFileAsync(
      FFPROBE,
      ['-v', 'error', '-protocol_whitelist', 'file,pipe', '-select_streams', 'a:0', '-show_entries', 'stream=channels', '-of', 'csv=p=0', path],
      { timeout: 30_000 },
    );
    return Number.parseInt(stdout.trim(), 10) || 0;
  } catch {
    return 0; // the decode itself reports what is wrong with the file
  }
}

/**
 * Decodes a file into interleaved stereo float samples at the mixing rate. FFmpeg reads the
 * local copy only, so a project's address never reaches it.
 */
export async function decodeFile(path: string, onSpawn?: (kill: () => void) => () => void): Promise<Float32Array> {
  const run = startFfmpeg(
    [
      '-i', path, '-vn',
      // Mono spreads to both sides at full level, as the browser plays it; FFmpeg's own upmix
      // would take 3 dB off every mono sound.
      ...((await channelsOf(path)) === 1 ? ['-af', 'pan=stereo|c0=c0|c1=c0'] : ['-ac', String(CHANNELS)]),
      '-f', 'f32le', '-ar', String(SAMPLE_RATE), '-acodec', 'pcm_f32le', 'pipe:1',
    ],
    'decoding audio',
    { stdoutData: true },
  );
  const drop = onSpawn?.(run.kill);
  const parts: Buffer[] = [];
  run.stdout!.on('data', (b: Buffer) => parts.push(b));
  run.stdin.end();
  try {
    await run.done;
  } finally {
    drop?.();
  }
  const all = Buffer.concat(parts);
  const n = Math.floor(all.length / 4);
  const usable = n - (n % CHANNELS);
  // Copy into an aligned buffer: a concatenated Buffer may start at any byte offset.
  return new Float32Array(all.buffer.slice(all.byteOffset, all.byteOffset + usable * 4));
}

/** Fetches and decodes one source through a file in `tmpDir`. */
export async function loadAudio(
  src: string,
  o: { allowedOrigins: string[]; tmpDir: string; index: number; signal?: AbortSignal; onSpawn?: (kill: () => void) => () => void },
) {
  const bytes = await readSource(src, o.allowedOrigins, o.signal);
  if (bytes.length === 0) throw new Error('the file is empty');
  const file = join(o.tmpDir, `audio-${o.index}`);
  await writeFile(file, bytes);
  return decodeFile(file, o.onSpawn);
}
