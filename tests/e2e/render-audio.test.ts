// The audio of real renders: sounds registered by the page, read from the asset server or a
// data: address, mixed by the renderer and encoded by FFmpeg, then decoded again here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderMedia, selectComposition } from '../../frames/render';
import type { StripesProps } from './fixtures/render';
import { assetServer, bundleFixture, decodeAudio, removeDir, rms, tempDir, tone } from './fixtures/render/harness';

let dir: string;
let serveUrl: string;
let assets: Awaited<ReturnType<typeof assetServer>>;
const RATE = 48000;
const at = (frame: number) => Math.round((frame * RATE) / 30);

beforeAll(async () => {
  dir = tempDir();
  serveUrl = await bundleFixture(dir);
  tone(join(dir, 'tone.wav'), 0.2, 1000, 0.4);
  tone(join(dir, 'long.wav'), 2, 250, 0.5);
  assets = await assetServer(dir);
});
afterAll(async () => {
  await assets?.close();
  removeDir(dir);
});

async function render(props: StripesProps, name: string, codec: 'h264' | 'prores' = 'h264') {
  const out = join(dir, name);
  const composition = await selectComposition({ serveUrl, id: 'Stripes', inputProps: props, assetBase: assets.base });
  await renderMedia({ composition, serveUrl, inputProps: props, outputLocation: out, codec, concurrency: 2, assetBase: assets.base });
  return decodeAudio(out);
}

function onset(s: Float32Array, from: number, threshold = 0.1) {
  for (let i = from; i < s.length; i++) if (Math.abs(s[i]) > threshold) return i;
  return -1;
}

describe('audio mix', () => {
  it('cues land on their sample, from the asset server and from a data: address; cues on one frame sum', async () => {
    const dataTone = `data:audio/wav;base64,${readFileSync(join(dir, 'tone.wav')).toString('base64')}`;
    const s = await render(
      {
        frames: 75,
        cues: [
          { src: 'tone.wav', frame: 15, volume: 0.5 },
          { src: dataTone, frame: 35, volume: 0.5 },
          // Two identical elements on one frame are two sounds.
          { src: 'tone.wav', frame: 55, volume: 0.5 },
          { src: 'tone.wav', frame: 55, volume: 0.5 },
        ],
      },
      'cues.mp4',
    );
    // As long as the video, plus at most the padding of AAC's last 1024-sample frame.
    expect(s.length).toBeGreaterThanOrEqual(at(75));
    expect(s.length).toBeLessThan(at(75) + 1024);
    expect(rms(s, 0, at(15) - 200)).toBeLessThan(0.002);
    for (const frame of [15, 35, 55]) {
      const found = onset(s, at(frame) - 2000, 0.05);
      expect(Math.abs(found - at(frame))).toBeLessThanOrEqual(48);
    }
    const one = rms(s, at(15) + 2400, at(15) + 7200);
    const two = rms(s, at(55) + 2400, at(55) + 7200);
    expect(one).toBeGreaterThan(0.1);
    expect(two / one).toBeGreaterThan(1.9);
    expect(two / one).toBeLessThan(2.1);
    expect(assets.hits).toContain('/tone.wav');
  });

  it.each(['h264', 'prores'] as const)('%s: a clip cut before its end stops without a click', async (codec) => {
    const s = await render({ frames: 45, cues: [{ src: 'long.wav', frame: 5, durationInFrames: 20 }] }, `cut-${codec}.${codec === 'h264' ? 'mp4' : 'mov'}`, codec);
    const cut = at(25);
    // Full level up to the cut, silence shortly after, and no jump between neighbouring samples.
    expect(rms(s, cut - 4800, cut - 200)).toBeGreaterThan(0.3);
    expect(rms(s, cut + 600, cut + 4800)).toBeLessThan(0.01);
    let jump = 0;
    for (let i = cut - 400; i < cut + 800; i++) jump = Math.max(jump, Math.abs(s[i] - s[i - 1]));
    // The tone itself moves up to ~0.033 a sample; a hard cut near its peak would jump ~0.4.
    expect(jump).toBeLessThan(0.08);
  });
});

describe('audio sources that cannot be read', () => {
  it.each([
    { src: 'missing.wav', frame: 12, why: /missing\.wav \(from frame 12\) could not be read: the server answered 404/ },
    { src: 'http://127.0.0.2:9/elsewhere.wav', frame: 7, why: /elsewhere\.wav \(from frame 7\) could not be read: it is not on the asset server/ },
  ])('$src fails the render naming the source and the frame', async ({ src, frame, why }) => {
    const out = join(dir, 'unreadable.mp4');
    const props = { frames: 20, cues: [{ src, frame }] };
    const composition = await selectComposition({ serveUrl, id: 'Stripes', inputProps: props });
    await expect(
      renderMedia({ composition, serveUrl, inputProps: props, outputLocation: out, concurrency: 1, assetBase: assets.base }),
    ).rejects.toThrow(why);
    expect(existsSync(out)).toBe(false);
  });
});
