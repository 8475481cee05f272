// Image checks: the pixel size from the header, then one real decode, because a header alone
// passes a PNG whose body is broken. HEIC is turned into JPEG, since neither the browser nor
// FFmpeg here can draw it.
import { promises as fs } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { imageSizeFromFile } from 'image-size/fromFile';
import { expectedDemuxer, ffmpegInput, runTool, type MediaTools } from './ffbin';
import { findProgram } from './paths';

export interface Dimensions {
  width: number;
  height: number;
  /** Over `MAX_IMAGE_PIXELS`: refused without being decoded. */
  tooLarge?: boolean;
}

// Every render browser holds a decoded picture as width × height × 4 bytes.
export const MAX_IMAGE_PIXELS = 100_000_000;
export const IMAGE_TOO_LARGE = 'That image is too large (over 100 megapixels)';

/** Whether the header of an image file states more than `MAX_IMAGE_PIXELS`; false when it cannot be read. */
export async function tooManyPixels(file: string): Promise<boolean> {
  try {
    const { width = 0, height = 0 } = await imageSizeFromFile(file);
    return width * height > MAX_IMAGE_PIXELS;
  } catch {
    return false;
  }
}

const NONE: Dimensions = { width: 0, height: 0 };
const CHECK_TIMEOUT_MS = 10_000;
// The decode is scaled to a tiny grey frame: its byte count proves that a whole picture came out.
const PROBE_SIDE = 16;

/** Width and height in pixels; 0 × 0 when the file is not an image that decodes. */
export async function imageDimensions(tools: MediaTools, file: string): Promise<Dimensions> {
  try {
    const found = await expectedDemuxer(tools, file, 'image');
    if (!found) return NONE;
    const size = await imageSizeFromFile(file);
    const width = size.width ?? 0;
    const height = size.height ?? 0;
    if (!(width > 0 && height > 0)) return NONE;
    if (width * height > MAX_IMAGE_PIXELS) return { width, height, tooLarge: true };
    const out = await runTool(
      tools.ffmpeg,
      [
        ...ffmpegInput(file, found.demuxer),
        '-xerror',
        '-frames:v', '1',
        '-vf', `scale=${PROBE_SIDE}:${PROBE_SIDE}`,
        '-f', 'rawvideo', '-pix_fmt', 'gray', '-',
      ],
      { timeoutMs: CHECK_TIMEOUT_MS, maxOutput: PROBE_SIDE * PROBE_SIDE * 4, env: tools.env },
    );
    return out.length === PROBE_SIDE * PROBE_SIDE ? { width, height } : NONE;
  } catch {
    return NONE;
  }
}

let heifConvert: string | null = null;

export function isHeicName(name: string): boolean {
  return /\.heic$/i.test(name);
}

/**
 * Converts a HEIC file to a JPEG at `target` (written whole or not at all).
 * `workDir` is a private folder for the converter's output.
 */
export async function heicToJpeg(tools: MediaTools, source: string, target: string, workDir: string): Promise<void> {
  heifConvert ??= findProgram('heif-convert');
  const dir = await fs.mkdtemp(join(workDir, 'vt-heic-'));
  try {
    const out = join(dir, 'image.jpg');
    await runTool(heifConvert, ['-q', '92', source, out], { timeoutMs: 60_000, maxOutput: 1024 * 1024, env: tools.env });
    // A file of several pictures comes out numbered: take the first.
    let made = out;
    try {
      await fs.access(out);
    } catch {
      const names = (await fs.readdir(dir)).filter((n) => extname(n) === '.jpg' && !n.includes('-depth')).sort();
      if (!names.length) throw new Error('The HEIC image could not be converted');
      made = join(dir, names[0]!);
    }
    await moveFile(made, target);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/** "<stem>.jpg" for a HEIC name. */
export function jpegName(name: string): string {
  return basename(name, extname(name)) + '.jpg';
}

async function moveFile(from: string, to: string): Promise<void> {
  try {
    await fs.rename(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    await fs.copyFile(from, to, fs.constants.COPYFILE_EXCL);
  }
}
