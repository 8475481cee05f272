/*
 * Checks that spreading JPEG decoding over several FFmpeg processes does not alter the encoded
 * video. The same pictures are encoded twice, once piped straight into the encoder and once
 * through a `SplitDecoder` that feeds it raw pictures, and the two video streams are compared by
 * hash. It runs the real `ffmpeg` command.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startFfmpeg, videoEncodeArgs, writeChunk } from './ffmpeg';
import { RenderScope } from './scope';
import { SplitDecoder } from './splitDecoder';

const dir = mkdtempSync(join(tmpdir(), 'split-decoder-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Full-range 4:2:0 JPEGs like the browser's, of moving test pictures. */
function jpegs(count: number, size: string): Buffer[] {
  // Noise makes the files large: more than FFmpeg would read ahead before its first picture.
  const out = execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=s=${size}:r=30,noise=alls=40:allf=t`, '-frames:v', String(count), '-pix_fmt', 'yuvj420p', '-q:v', '2', '-f', 'image2pipe', '-c:v', 'mjpeg', 'pipe:1'], {
    maxBuffer: 256 << 20,
  });
  const frames: Buffer[] = [];
  for (let at = 0; at < out.length; ) {
    // Each JPEG begins with FF D8 FF, so the search starts 3 bytes in to skip the current
    // picture's own marker. No further match means the last picture, which takes the rest.
    const next = out.indexOf(Buffer.from([0xff, 0xd8, 0xff]), at + 3);
    frames.push(out.subarray(at, next < 0 ? out.length : next));
    at = next < 0 ? out.length : next;
  }
  return frames;
}

/**
 * Hashes the copied video packets rather than the file, so differences in the mp4 container do not
 * count.
 */
const streamMd5 = (file: string) => execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:v', '-c', 'copy', '-f', 'md5', '-'], { encoding: 'utf8' }).trim();

it('several decoders hand x264 the pictures its own decoder makes: the same H.264 stream', async () => {
  const [width, height] = [1280, 720];
  const frames = jpegs(40, `${width}x${height}`);
  // Guards the premise of large inputs: 8 MiB over 40 frames is about 210 kB each.
  expect(frames.reduce((n, f) => n + f.length, 0)).toBeGreaterThan(8 << 20);
  const common = { codec: 'h264' as const, fps: 30, imageFormat: 'jpeg' as const, crf: 18, x264Threads: 2 };

  const one = join(dir, 'one.mp4');
  const single = startFfmpeg(videoEncodeArgs({ ...common, output: one }), 'encoding');
  for (const f of frames) await writeChunk(single.stdin, f, single.done);
  single.stdin.end();
  await single.done;

  const split = join(dir, 'split.mp4');
  const scope = new RenderScope();
  const encoder = startFfmpeg(videoEncodeArgs({ ...common, rawInput: { width, height }, output: split }), 'encoding');
  // For 1280×720 a raw 4:2:0 picture is 921,600 luma bytes plus 2 × 640 × 360 chroma bytes,
  // 1,382,400 in all; `FrameReader` cuts the decoders' output at exactly this size.
  const decoders = new SplitDecoder({ scope, count: 3, fps: 30, frameBytes: width * height + 2 * Math.ceil(width / 2) * Math.ceil(height / 2), total: frames.length, encoder });
  for (const f of frames) await decoders.write(f);
  // The encoder's input may end only after this, because the last raw pictures are still being
  // passed on until it resolves.
  await decoders.finish();
  encoder.stdin.end();
  await encoder.done;
  await scope.close();

  expect(streamMd5(split)).toBe(streamMd5(one));
});
