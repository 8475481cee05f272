/*
 * Checks that a GIF encoded in parallel segments and then joined matches one made by a single
 * FFmpeg run. The same PNG frames go through both paths, and the results are compared by decoded
 * pixels and by delays, not by bytes, since each segment stores its first frame whole. The
 * `ffmpeg` command must be on the path, and one temporary directory holds the segments and outputs
 * until the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startFfmpeg, videoEncodeArgs, writeChunk } from './ffmpeg';
import { GifSegments, gifDelay } from './gifSegments';
import { RenderScope } from './scope';

const dir = mkdtempSync(join(tmpdir(), 'gif-segments-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Moving PNG frames from FFmpeg's test source, with stretches of still frames in between. */
function pngFrames(count: number): Buffer[] {
  const out = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=s=90x160:r=15,select='not(between(n,20,31))'`, '-frames:v', String(count), '-f', 'image2pipe', '-c:v', 'png', 'pipe:1'],
    { maxBuffer: 64 << 20 },
  );
  const frames: Buffer[] = [];
  const sig = out.subarray(0, 8);
  for (let at = 0; at < out.length; ) {
    // Searching from 8 bytes past the current signature finds the next frame's; from `at` itself
    // it would match the same one and loop forever.
    const next = out.indexOf(sig, at + 8);
    frames.push(out.subarray(at, next < 0 ? out.length : next));
    at = next < 0 ? out.length : next;
  }
  return frames;
}

/** Every frame's delay (hundredths of a second) from the graphic control blocks. */
function delays(gif: Buffer): number[] {
  const d: number[] = [];
  for (let i = gif.indexOf(Buffer.from([0x21, 0xf9, 0x04])); i >= 0; i = gif.indexOf(Buffer.from([0x21, 0xf9, 0x04]), i + 1)) {
    // The delay follows the three matched bytes and one byte of flags, hence offset 4.
    d.push(gif.readUInt16LE(i + 4));
  }
  return d;
}

/**
 * Keeps only the hash, the last comma-separated field of each framemd5 line. Timestamps are
 * dropped here, so delays need their own comparison.
 */
const decoded = (file: string) =>
  execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'framemd5', '-pix_fmt', 'rgba', '-'], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => l.split(',').pop()!.trim());

async function single(frames: Buffer[], fps: number, output: string) {
  const run = startFfmpeg(videoEncodeArgs({ codec: 'gif', fps, imageFormat: 'png', output }), 'encoding');
  for (const f of frames) await writeChunk(run.stdin, f, run.done);
  run.stdin.end();
  await run.done;
}

async function segmented(frames: Buffer[], fps: number, length: number, output: string) {
  const scope = new RenderScope();
  let last = 0;
  const seg = new GifSegments({ scope, tmp: dir, fps, imageFormat: 'png', total: frames.length, length, parallel: 3, onFrames: (n) => (last = n) });
  for (let i = 0; i < frames.length; i++) await seg.write(i, frames[i]);
  await seg.finish(output);
  await scope.close();
  return last;
}

describe('GIF in segments', () => {
  const frames = pngFrames(70);

  // With 70 frames, length 12 leaves a short last segment of 10, length 7 divides evenly into 10
  // segments, and length 69 leaves a last segment of a single frame, whose delay must come from
  // the frame before it, in another segment.
  it.each([
    { fps: 15, length: 12 },
    { fps: 12.5, length: 7 },
    { fps: 30, length: 69 },
  ])('decodes to the frames and delays of one encode ($fps fps, segments of $length)', async ({ fps, length }) => {
    const one = join(dir, `one-${fps}.gif`);
    const parts = join(dir, `parts-${fps}-${length}.gif`);
    await single(frames, fps, one);
    const counted = await segmented(frames, fps, length, parts);
    expect(counted).toBe(frames.length);
    expect(decoded(parts)).toEqual(decoded(one));
    expect(delays(readFileSync(parts))).toEqual(delays(readFileSync(one)));
    // One loop setting, at the start.
    expect(readFileSync(parts).toString('latin1').split('NETSCAPE2.0').length).toBe(2);
  });

  it('gives each frame the gap to the next hundredth-rounded timestamp', () => {
    // At 15 fps the rounded timestamps are 0, 7, 13, 20, 27, 33, 40, and the delays are their
    // differences.
    expect([0, 1, 2, 3, 4, 5].map((i) => gifDelay(i, 15))).toEqual([7, 6, 7, 7, 6, 7]);
    expect(gifDelay(0, 30) + gifDelay(1, 30) + gifDelay(2, 30)).toBe(10);
  });
});
