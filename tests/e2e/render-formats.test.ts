// Real renders of the fixture through headless Chromium and FFmpeg: what each format holds,
// that frames arrive in order, and the pixels a user sees.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderMedia, renderStill, selectComposition, type RenderProgress } from '../../frames/render';
import { bundleFixture, decodeFrames, pixel, probe, removeDir, stripeNumber, tempDir } from './fixtures/render/harness';

/**
 * One folder and one bundle serve the whole file. The tests stay apart only by output name, so a
 * new test needs a name of its own.
 */
let dir: string;
let serveUrl: string;

beforeAll(async () => {
  dir = tempDir();
  serveUrl = await bundleFixture(dir);
});
afterAll(() => removeDir(dir));

/**
 * Even, so that the GIF case, which keeps every 2nd frame, comes to a whole 18. It must also stay
 * above 29, the frame the still test draws.
 */
const FRAMES = 36;
const props = { frames: FRAMES };

describe('selectComposition', () => {
  it('returns what the metadata callback decided from the input props', async () => {
    const c = await selectComposition({ serveUrl, id: 'Stripes', inputProps: { frames: 12, width: 200, height: 100, fps: 25 } });
    // The page worked these values out from the input props, so a callback that ignored them would
    // fall back to other sizes and be caught here.
    expect(c).toMatchObject({ id: 'Stripes', durationInFrames: 12, fps: 25, width: 200, height: 100 });
    expect(c.props).toMatchObject({ frames: 12 });
  });

  it('names an unknown composition', async () => {
    await expect(selectComposition({ serveUrl, id: 'Nope' })).rejects.toThrow(/"Nope"/);
  });
});

describe('renderMedia formats', () => {
  // An undefined pix skips the pixel format check. The ProRes pattern takes 10 or 12 bits, because
  // the depth reported for the file may differ from the yuva444p10le asked for; the "a" in the
  // name, the alpha plane, is what has to be there.
  const cases = [
    { codec: 'h264' as const, ext: 'mp4', name: 'h264', pix: 'yuv420p', w: 320, h: 240, frames: FRAMES, audio: true },
    { codec: 'prores' as const, ext: 'mov', name: 'prores', pix: /^yuva444p1[02]le$/, w: 320, h: 240, frames: FRAMES, audio: true },
    { codec: 'gif' as const, ext: 'gif', name: 'gif', pix: undefined, w: 160, h: 120, frames: FRAMES / 2, audio: false },
  ];

  it.each(cases)('$codec: codec, size, frame count, pixel format and audio; frames in order', async (c) => {
    const out = join(dir, `formats.${c.ext}`);
    const seen: RenderProgress[] = [];
    const composition = await selectComposition({ serveUrl, id: 'Stripes', inputProps: props });
    await renderMedia({
      composition,
      serveUrl,
      inputProps: props,
      outputLocation: out,
      codec: c.codec,
      concurrency: 3,
      ...(c.codec === 'gif' ? { scale: 0.5, everyNthFrame: 2 } : {}),
      ...(c.codec === 'prores' ? { proResProfile: '4444', pixelFormat: 'yuva444p10le' } : {}),
      onProgress: (p) => seen.push(p),
    });

    const { streams } = probe(out);
    const video = streams.find((s) => s.codec_type === 'video')!;
    expect(video.codec_name).toBe(c.name);
    expect([video.width, video.height]).toEqual([c.w, c.h]);
    // ffprobe gives this count as text, and it is the number of frames read from the stream, not a
    // length claimed by the header.
    expect(Number(video.nb_read_frames)).toBe(c.frames);
    if (typeof c.pix === 'string') expect(video.pix_fmt).toBe(c.pix);
    if (c.pix instanceof RegExp) expect(video.pix_fmt).toMatch(c.pix);
    if (c.codec === 'prores') expect(video.profile).toMatch(/4444/);
    const audio = streams.find((s) => s.codec_type === 'audio');
    if (c.audio) expect(audio).toMatchObject({ codec_name: 'aac', sample_rate: '48000', channels: 2 });
    else expect(audio).toBeUndefined();

    // Three workers drew the frames; the file must still hold them in order. GIF keeps
    // every 2nd frame at half size, drawn by the device scale (the page still sees scale 1).
    const step = c.codec === 'gif' ? 2 : 1;
    const scale = c.codec === 'gif' ? 0.5 : 1;
    const decoded = decodeFrames(out, c.w, c.h);
    // Each picture carries its own frame number, so swapped, repeated or lost frames all show. For
    // the GIF the list expected is 0, 2, 4 up to 34; for the others 0 to 35.
    expect(decoded.map((f) => stripeNumber(f, c.w, scale))).toEqual(Array.from({ length: c.frames }, (_, i) => i * step));
    // The same spot of the page is sampled at both sizes, 20 page pixels in from the right and
    // bottom edges: 300,220 in a full-size frame and 150,110 in the GIF.
    for (const f of decoded) expect(pixel(f, c.w, c.w - Math.round(20 * scale), c.h - Math.round(20 * scale))[0]).toBeLessThan(60);

    // Progress only rises, in steps of at most one frame's share, and ends at 1 with every frame counted.
    const values = seen.map((p) => p.progress);
    for (let i = 1; i < values.length; i++) {
      expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]);
      // With 36 frames one share is about 0.028, and with the GIF's 18 about 0.056. The 0.01 floor
      // would matter only above 100 frames, and 1e-9 absorbs floating-point rounding.
      expect(values[i] - values[i - 1]).toBeLessThanOrEqual(Math.max(0.01, 1 / c.frames) + 1e-9);
    }
    // For the GIF both counts are 18: they count the frames kept, not the length of the
    // composition.
    expect(seen.at(-1)).toEqual({ renderedFrames: c.frames, encodedFrames: c.frames, progress: 1 });
  });

  it('an opaque MP4 frame shows the composition colours', async () => {
    const out = join(dir, 'opaque.mp4');
    const composition = await selectComposition({ serveUrl, id: 'Stripes', inputProps: { frames: 3 } });
    // No codec is passed, so this also covers the default one.
    await renderMedia({ composition, serveUrl, inputProps: { frames: 3 }, outputLocation: out, concurrency: 1 });
    expect(probe(out).streams[0].color_space).toBe('bt709');
    const [first] = decodeFrames(out, 320, 240);
    // The limits below allow each channel to be off by up to 7. Red, for example, is 32 in the
    // source and passes from 25 to 39.
    const [r, g, b, a] = pixel(first, 320, 160, 150);
    // #2050c0 through JPEG capture and 4:2:0 video.
    expect(Math.abs(r - 0x20)).toBeLessThan(8);
    expect(Math.abs(g - 0x50)).toBeLessThan(8);
    expect(Math.abs(b - 0xc0)).toBeLessThan(8);
    expect(a).toBe(255);
  });

  it('a ProRes overlay keeps transparency around what is drawn', async () => {
    const out = join(dir, 'overlay.mov');
    const composition = await selectComposition({ serveUrl, id: 'Overlay' });
    // Unlike the table above, this call names neither a profile nor a pixel format, so
    // transparency has to survive on the codec's defaults.
    await renderMedia({ composition, serveUrl, outputLocation: out, codec: 'prores', concurrency: 2 });
    const frames = decodeFrames(out, 320, 240);
    expect(frames).toHaveLength(30);
    expect(pixel(frames[10], 320, 5, 5)[3]).toBe(0);
    expect(pixel(frames[10], 320, 300, 230)[3]).toBe(0);
    const [r, g, b, a] = pixel(frames[10], 320, 160, 120);
    expect(a).toBe(255);
    expect(r).toBeGreaterThan(245);
    // Green and blue are limited together, which leaves room for encoding loss but not for a
    // visible tint.
    expect(g + b).toBeLessThan(12);
  });
});

describe('another browser', () => {
  it('new-headless Chromium (screenshots instead of begin-frames) draws the same frames at the same size', async () => {
    const out = join(dir, 'new-headless.mp4');
    const inputProps = { frames: 6 };
    const browserExecutable = '/usr/bin/chromium';
    // Both calls take the browser separately; leaving it out of one would put that step back on
    // the default browser.
    const composition = await selectComposition({ serveUrl, id: 'Stripes', inputProps, browserExecutable });
    await renderMedia({ composition, serveUrl, inputProps, outputLocation: out, concurrency: 2, browserExecutable });
    const frames = decodeFrames(out, 320, 240);
    // The numbers are read at scale 1, so a page captured at another size would fail here as well
    // as in the probe below.
    expect(frames.map((f) => stripeNumber(f, 320))).toEqual([0, 1, 2, 3, 4, 5]);
    expect(probe(out).streams[0]).toMatchObject({ width: 320, height: 240 });
  });
});

describe('renderStill', () => {
  it('draws the asked frame into a PNG, transparent where nothing is drawn', async () => {
    const stripes = await selectComposition({ serveUrl, id: 'Stripes', inputProps: props });
    const still = join(dir, 'still.png');
    await renderStill({ composition: stripes, serveUrl, inputProps: props, frame: 29, output: still });
    // Byte 0 of a PNG signature is not text; bytes 1 to 3 spell the name.
    expect(readFileSync(still).subarray(1, 4).toString()).toBe('PNG');
    expect(stripeNumber(decodeFrames(still, 320, 240)[0], 320)).toBe(29);

    const overlay = await selectComposition({ serveUrl, id: 'Overlay' });
    const poster = join(dir, 'overlay.png');
    await renderStill({ composition: overlay, serveUrl, frame: 0, output: poster });
    const [img] = decodeFrames(poster, 320, 240);
    expect(pixel(img, 320, 2, 2)[3]).toBe(0);
    // Exact values are possible here, unlike in the ProRes test, because PNG is lossless.
    expect(pixel(img, 320, 160, 120)).toEqual([255, 0, 0, 255]);
  });

  it('refuses a frame outside the composition and writes nothing', async () => {
    const c = await selectComposition({ serveUrl, id: 'Stripes', inputProps: props });
    const out = join(dir, 'outside.png');
    // Frames count from 0, so 36 is the first one outside a composition of 36 frames. This pins
    // the off-by-one edge.
    await expect(renderStill({ composition: c, serveUrl, inputProps: props, frame: FRAMES, output: out })).rejects.toThrow(
      `Frame ${FRAMES} is outside the composition (0 to ${FRAMES - 1})`,
    );
    expect(existsSync(out)).toBe(false);
  });
});
