import type { Readable } from 'node:stream';
import { decodeArgs, startFfmpeg, writeChunk, type FfmpegRun } from './ffmpeg';
import type { RenderScope } from './scope';

/**
 * At 4K one FFmpeg decodes a JPEG (about 14 ms) and converts it for x264 (about 19 ms) on its
 * main thread, one after the other, which caps the encoder near 30 frames a second. Here the
 * decoding runs in several FFmpegs, frame i in decoder i mod n, and their raw pictures go on to
 * the encoder's conversion in order: the same pictures, the same stream.
 */
export class SplitDecoder {
  private decoders: { run: FfmpegRun; out: FrameReader; drop: () => void }[] = [];
  private next = 0;
  private relay: Promise<void>;

  constructor(
    private readonly o: {
      scope: RenderScope;
      count: number;
      fps: number;
      /** Bytes of one raw picture. */
      frameBytes: number;
      total: number;
      encoder: FfmpegRun;
    },
  ) {
    for (let i = 0; i < o.count; i++) {
      const run = startFfmpeg(decodeArgs({ fps: o.fps }), 'decoding the frames', { stdoutData: true });
      const drop = o.scope.onStop(() => run.kill());
      run.done.catch((e) => o.scope.fail(e));
      this.decoders.push({ run, out: new FrameReader(run.stdout!, o.frameBytes), drop });
    }
    this.relay = this.pass();
    this.relay.catch((e) => o.scope.fail(e));
  }

  /** The next captured JPEG. */
  write(buf: Buffer): Promise<void> {
    const d = this.decoders[this.next++ % this.decoders.length];
    return writeChunk(d.run.stdin, buf, d.run.done);
  }

  /** Raw pictures to the encoder, in order. */
  private async pass() {
    for (let i = 0; i < this.o.total; i++) {
      const d = this.decoders[i % this.decoders.length];
      const picture = await this.o.scope.race(d.out.next());
      if (!picture) throw new Error(`A frame decoder ended before frame ${i}`);
      await writeChunk(this.o.encoder.stdin, picture, this.o.encoder.done);
    }
  }

  /** Ends the decoders' inputs and waits until every picture has reached the encoder. */
  async finish(): Promise<void> {
    for (const d of this.decoders) d.run.stdin.end();
    await this.o.scope.race(this.relay);
    for (const d of this.decoders) {
      await this.o.scope.race(d.run.done);
      d.drop();
    }
  }
}

/** Cuts a stream of raw pictures into whole pictures, reading only as fast as they are taken. */
class FrameReader {
  private chunks: Buffer[] = [];
  private have = 0;
  private ended = false;
  private waiter: (() => void) | null = null;

  constructor(
    private readonly stream: Readable,
    private readonly size: number,
  ) {
    stream.on('data', (c: Buffer) => {
      this.chunks.push(c);
      this.have += c.length;
      if (this.have >= this.size * 2) stream.pause();
      this.wake();
    });
    stream.on('end', () => {
      this.ended = true;
      this.wake();
    });
    stream.on('error', () => {
      this.ended = true;
      this.wake();
    });
  }

  private wake() {
    const w = this.waiter;
    this.waiter = null;
    w?.();
  }

  async next(): Promise<Buffer | null> {
    while (this.have < this.size) {
      if (this.ended) return null;
      this.stream.resume();
      await new Promise<void>((r) => (this.waiter = r));
    }
    const all = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks);
    const picture = all.subarray(0, this.size);
    const rest = all.subarray(this.size);
    this.chunks = rest.length ? [rest] : [];
    this.have = rest.length;
    if (this.have < this.size * 2) this.stream.resume();
    return picture;
  }
}
