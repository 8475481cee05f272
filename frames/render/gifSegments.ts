import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { startFfmpeg, videoEncodeArgs, type FfmpegRun } from './ffmpeg';
import type { RenderScope } from './scope';

/**
 * A GIF made of segments encoded side by side, each by its own FFmpeg, and joined in order.
 * Every frame gets its own palette, so a segment needs nothing of the frames before it; its
 * first frame is stored whole instead of as a change to the previous one, which decodes to the
 * same picture. Timestamps continue across segments and each segment's last frame is given the
 * delay it has in one file, so the frames and delays are those of a single encode.
 */
/** Bytes of frames that may wait for the segments' encoders. */
const BUFFER_CAP = 64 << 20;

export class GifSegments {
  private runs: { run: FfmpegRun; file: string; drop: () => void }[] = [];
  private current: { run: FfmpegRun; index: number } | null = null;
  private doneFrames = 0;

  constructor(
    private readonly o: {
      scope: RenderScope;
      tmp: string;
      fps: number;
      imageFormat: 'jpeg' | 'png';
      total: number;
      /** Frames per segment. */
      length: number;
      /** Encoders running at once. */
      parallel: number;
      onFrames: (n: number) => void;
    },
  ) {}

  /** Frame `i` of the GIF (in order). */
  async write(i: number, buf: Buffer): Promise<void> {
    const seg = Math.floor(i / this.o.length);
    if (!this.current || this.current.index !== seg) {
      if (this.current) this.current.run.stdin.end();
      // Beyond `parallel` running encoders, wait for the oldest (it has all its frames).
      const running = this.runs.filter((r) => r.run.proc.exitCode === null);
      if (running.length >= this.o.parallel) await this.o.scope.race(running[0].run.done);
      this.current = { run: this.start(seg), index: seg };
    }
    // Frames wait in the segments' input buffers, so each segment encodes at its own pace while
    // capture goes on; past the cap on what waits, capture waits for the encoders.
    this.current.run.stdin.write(buf);
    while (this.waiting() > BUFFER_CAP) {
      const fullest = this.runs.reduce((a, b) => (b.run.stdin.writableLength > a.run.stdin.writableLength ? b : a));
      await this.o.scope.race(new Promise<void>((r) => fullest.run.stdin.once('drain', () => r()).once('close', () => r())));
    }
  }

  private waiting() {
    let bytes = 0;
    for (const r of this.runs) bytes += r.run.stdin.writableLength;
    return bytes;
  }

  private start(seg: number): FfmpegRun {
    const first = seg * this.o.length;
    const last = Math.min(first + this.o.length, this.o.total) - 1;
    const file = join(this.o.tmp, `segment-${String(seg).padStart(5, '0')}.gif`);
    const isLast = last === this.o.total - 1;
    let counted = 0;
    const run = startFfmpeg(
      videoEncodeArgs({
        codec: 'gif',
        fps: this.o.fps,
        imageFormat: this.o.imageFormat,
        output: file,
        gifFirstFrame: first,
        // The last frame of the whole GIF keeps the delay of the frame before it, as in one file.
        gifFinalDelay: !isLast ? gifDelay(last, this.o.fps) : last > 0 ? gifDelay(last - 1, this.o.fps) : undefined,
      }),
      'encoding the video',
      {
        onFrames: (n) => {
          this.doneFrames += n - counted;
          counted = n;
          this.o.onFrames(this.doneFrames);
        },
      },
    );
    const drop = this.o.scope.onStop(() => run.kill());
    run.done.catch((e) => this.o.scope.fail(e));
    this.runs.push({ run, file, drop });
    return run;
  }

  /** Ends the last segment, waits for all and joins them into `output`. */
  async finish(output: string): Promise<void> {
    this.current?.run.stdin.end();
    for (const r of this.runs) {
      await this.o.scope.race(r.run.done);
      r.drop();
    }
    let out: fs.FileHandle | null = null;
    try {
      out = await fs.open(output, 'w');
      for (let i = 0; i < this.runs.length; i++) {
        const gif = await fs.readFile(this.runs[i].file);
        await out.write(gifPart(gif, i === 0, i === this.runs.length - 1));
        await fs.rm(this.runs[i].file, { force: true });
      }
      await out.close();
      out = null;
    } catch (e) {
      await out?.close().catch(() => {});
      throw new Error(`Could not write the GIF: ${systemText(e)}`);
    }
  }
}

const SYSTEM_TEXTS: Record<string, string> = {
  ENOSPC: 'No space left on device',
  EDQUOT: 'Disk quota exceeded',
  EACCES: 'Permission denied',
  EROFS: 'Read-only file system',
  EIO: 'Input/output error',
};

/** The system's own sentence for a failed file operation, as FFmpeg would give it. */
function systemText(e: unknown): string {
  const code = (e as NodeJS.ErrnoException).code;
  return (code && SYSTEM_TEXTS[code]) || (e as Error).message;
}

/**
 * FFmpeg's GIF muxer gives each frame the gap to the next timestamp in hundredths of a second,
 * timestamps being rounded to the nearest hundredth (halves away from zero).
 */
export function gifDelay(index: number, fps: number): number {
  const at = (n: number) => Math.round((n * 100) / fps + 1e-9);
  return at(index + 1) - at(index);
}

/** The table size in bytes that a packed field's low bits give. */
const tableBytes = (packed: number) => 3 << ((packed & 7) + 1);

/**
 * The bytes of a segment that go into the joined file: the first keeps its header, the last its
 * trailer. A frame that relies on its file's global palette gets it as its own local palette.
 */
export function gifPart(gif: Buffer, first: boolean, last: boolean): Buffer {
  if (gif.toString('latin1', 0, 6) !== 'GIF89a' && gif.toString('latin1', 0, 6) !== 'GIF87a') {
    throw new Error('An encoded GIF segment is not a GIF file');
  }
  const packed = gif[10];
  const globalTable = packed & 0x80 ? gif.subarray(13, 13 + tableBytes(packed)) : null;
  let at = 13 + (globalTable ? globalTable.length : 0);
  const parts: Buffer[] = first ? [gif.subarray(0, at)] : [];
  const subBlocksEnd = (from: number) => {
    let p = from;
    while (p < gif.length && gif[p] !== 0) p += gif[p] + 1;
    return p + 1;
  };
  while (at < gif.length) {
    const kind = gif[at];
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      const label = gif[at + 1];
      const end = subBlocksEnd(at + 2);
      // The loop setting (application extension) belongs to the file's start only.
      if (first || label !== 0xff) parts.push(gif.subarray(at, end));
      at = end;
    } else if (kind === 0x2c) {
      const desc = Buffer.from(gif.subarray(at, at + 10));
      let p = at + 10;
      if (desc[9] & 0x80) {
        p += tableBytes(desc[9]);
        parts.push(gif.subarray(at, p));
      } else if (globalTable && !first) {
        desc[9] = (desc[9] & 0x78) | 0x80 | (packed & 7);
        parts.push(desc, globalTable);
      } else {
        parts.push(desc);
      }
      const end = subBlocksEnd(p + 1);
      parts.push(gif.subarray(p, end));
      at = end;
    } else {
      throw new Error(`An encoded GIF segment has an unknown block (0x${kind.toString(16)})`);
    }
  }
  if (last) parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
