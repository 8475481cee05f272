/*
 * Tests the audio mixer with synthetic sources whose value at every sample is known, so a level
 * read from the output tells which source position was played and at what gain. Most cases go
 * through `mix`, which runs `mixAudio` and joins its chunks into one interleaved buffer; the
 * helpers then read the left channel by sample frame. Expected positions come from
 * `sampleAtFrame`, the mixer's own rounding. Cases that check exact levels stay below the
 * limiter's knee of 0.8, so the limiter does not alter them.
 */
import { describe, expect, it } from 'vitest';
import { CHANNELS, SAMPLE_RATE } from './ffmpeg';
import { addClip, LIMIT_CEILING, LIMIT_KNEE, mixAudio, RAMP_SAMPLES, sampleAtFrame, softLimit, totalSamples, type MixClip } from './mixAudio';

/** Stereo source of `seconds` filled by `f(i)` (same on both channels). */
function source(seconds: number, f: (i: number) => number) {
  const n = Math.round(seconds * SAMPLE_RATE);
  const s = new Float32Array(n * CHANNELS);
  for (let i = 0; i < n; i++) s[i * 2] = s[i * 2 + 1] = f(i);
  return s;
}
/**
 * A single non-zero sample at the very start, so the first non-zero output sample marks where the
 * clip was placed.
 */
const impulse = () => source(0.1, (i) => (i === 0 ? 0.5 : 0));
const dc = (seconds: number, level = 0.5) => source(seconds, () => level);
const sine = (seconds: number, hz = 440, amp = 0.5) => source(seconds, (i) => amp * Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE));

/**
 * The default of 1000 frames outlasts the sources used here, so a clip ends with its source unless
 * a test shortens it or the video ends first.
 */
function clip(samples: Float32Array, over: Partial<MixClip> = {}): MixClip {
  return { samples, startFrame: 0, durationInFrames: 1000, startFromSeconds: 0, loop: false, playbackRate: 1, volume: 1, ...over };
}

async function mix(clips: MixClip[], durationInFrames: number, fps: number) {
  const parts: Float32Array[] = [];
  // Chunks can be kept without copying because `mixAudio` allocates a new array for each one.
  await mixAudio({ clips, durationInFrames, fps, write: (c) => void parts.push(c) });
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) out.set(p, o), (o += p.length);
  return out;
}
const left = (buf: Float32Array, i: number) => buf[i * 2];
const firstNonZero = (buf: Float32Array) => {
  for (let i = 0; i < buf.length / 2; i++) if (left(buf, i) !== 0) return i;
  return -1;
};
/**
 * Largest jump between neighbouring left samples in `from` to `to` (exclusive), the measure of a
 * click. It starts at 1 or later because each sample is compared with the one before it.
 */
const maxStep = (buf: Float32Array, from = 1, to = buf.length / 2) => {
  let m = 0;
  for (let i = Math.max(1, from); i < to; i++) m = Math.max(m, Math.abs(left(buf, i) - left(buf, i - 1)));
  return m;
};

// Frame 91 at 60 fps lies about 1.52 s in, so that cue also checks placement beyond the first
// one-second chunk.
describe('placing clips', () => {
  it.each([
    [30, 15],
    [60, 91],
    [24, 7],
    [29.97, 40],
  ])('a cue at %s fps, frame %s, starts on its sample', async (fps, frame) => {
    const out = await mix([clip(impulse(), { startFrame: frame })], frame + 30, fps);
    expect(firstNonZero(out)).toBe(Math.round((frame * SAMPLE_RATE) / fps));
    expect(left(out, firstNonZero(out))).toBeCloseTo(0.5, 6);
  });

  it('two cues on the same frame sum', async () => {
    // 0.5 at full volume plus 0.5 at half volume gives 0.75, still under the knee.
    const out = await mix([clip(impulse(), { startFrame: 10 }), clip(impulse(), { startFrame: 10, volume: 0.5 })], 40, 30);
    expect(left(out, sampleAtFrame(10, 30))).toBeCloseTo(0.75, 6);
  });

  it('output length follows the video exactly, whatever the clips', async () => {
    const out = await mix([clip(dc(10))], 45, 30);
    expect(out.length / 2).toBe(totalSamples(45, 30));
  });

  // Both clips cross the chunk boundary at frame 30, so volume ramps, loop position and frame
  // index must all be recovered correctly when a chunk starts mid-clip.
  it('mixing in one-second chunks gives the same samples as one pass', async () => {
    const clips = [
      clip(sine(3, 330), { startFrame: 7, durationInFrames: 50, volume: Array.from({ length: 50 }, (_, i) => (i % 9 < 4 ? 1 : 0.3)) }),
      clip(sine(0.4, 550), { startFrame: 28, loop: true, durationInFrames: 60 }),
    ];
    const chunked = await mix(clips, 100, 30);
    const whole = new Float32Array(totalSamples(100, 30) * 2);
    // The clips are already in start order, the order `mixAudio` sorts them into, so the
    // floating-point sums can match exactly. The limiter runs only after all clips are summed, as
    // it is not linear.
    for (const c of clips) addClip(whole, 0, c, 30, whole.length / 2);
    for (let i = 0; i < whole.length; i++) whole[i] = softLimit(whole[i]);
    expect(chunked).toEqual(whole);
  });
});

describe('offsets and loops', () => {
  const ramp = () => source(1, (i) => i / SAMPLE_RATE); // value = seconds into the file

  it('starts at the offset into the file', async () => {
    const out = await mix([clip(ramp(), { startFrame: 3, startFromSeconds: 0.25 })], 20, 30);
    expect(left(out, sampleAtFrame(3, 30))).toBeCloseTo(0.25, 4);
  });

  it('a clip whose beginning was cut off plays on from where it would be', async () => {
    const out = await mix([clip(ramp(), { startFrame: 0, prerollSeconds: 0.5 })], 10, 30);
    expect(left(out, 0)).toBeCloseTo(0.5, 4);
  });

  it('loops from the offset and plays once without loop', async () => {
    const file = source(0.5, (i) => i / SAMPLE_RATE);
    const looped = await mix([clip(file, { startFromSeconds: 0.1, loop: true, durationInFrames: 60 })], 60, 30);
    // 0.4 s of material per repetition: at 0.45 s we are 0.05 s into the second pass.
    expect(left(looped, Math.round(0.45 * SAMPLE_RATE))).toBeCloseTo(0.15, 4);
    const once = await mix([clip(file, { startFromSeconds: 0.1, durationInFrames: 60 })], 60, 30);
    // Without looping, the 0.4 s left after the offset run out before 0.45 s, although the clip's
    // frames last 2 s.
    expect(left(once, Math.round(0.45 * SAMPLE_RATE))).toBe(0);
  });
});

describe('no clicks', () => {
  it('a clip cut before its source ends fades after its last frame', async () => {
    const out = await mix([clip(dc(2), { startFrame: 0, durationInFrames: 10 })], 30, 30);
    // Ten frames last a third of a second and the source two, so this is a real cut and the fade
    // applies.
    const cut = sampleAtFrame(10, 30);
    // The last frame keeps its full level up to the boundary…
    expect(left(out, cut - 1)).toBeCloseTo(0.5, 6);
    // …then the level falls over the ramp, never in one step.
    expect(maxStep(out, cut - 5, cut + RAMP_SAMPLES + 5)).toBeLessThan(0.01);
    expect(left(out, cut + RAMP_SAMPLES)).toBe(0);
  });

  // With a 0.5 source, the volume change at frame 3 takes the output from 0.5 to 0.1, and the one
  // at frame 6 takes it back. Each ramp begins on the boundary, so the sample before it keeps the
  // old level and the new one holds from `RAMP_SAMPLES` later.
  it('a volume step ramps from the frame boundary and then holds the new level', async () => {
    const volume = [1, 1, 1, 0.2, 0.2, 0.2, 1, 1];
    const out = await mix([clip(dc(2), { durationInFrames: volume.length, volume })], 12, 30);
    const b = sampleAtFrame(3, 30);
    expect(left(out, b - 1)).toBeCloseTo(0.5, 6);
    expect(left(out, b + RAMP_SAMPLES)).toBeCloseTo(0.1, 6);
    expect(left(out, sampleAtFrame(6, 30) + RAMP_SAMPLES)).toBeCloseTo(0.5, 6);
    expect(maxStep(out, 1, sampleAtFrame(8, 30) + RAMP_SAMPLES + 2)).toBeLessThan(0.01);
  });

  // Both the source and the clip's 1000 frames run past the one-second video, so the mixer must
  // stop at the total length with no room for a fade.
  it('a clip that ends with the video is not extended past it', async () => {
    const out = await mix([clip(dc(5))], 30, 30);
    expect(out.length / 2).toBe(totalSamples(30, 30));
  });
});

describe('soft limiter', () => {
  it('passes quiet samples unchanged and keeps loud sums under full scale', () => {
    for (const x of [0, 0.3, -0.5, LIMIT_KNEE, -LIMIT_KNEE]) expect(softLimit(x)).toBe(x);
    let prev = softLimit(LIMIT_KNEE);
    // An input of 1 comes out near 0.945. Far above the knee `tanh` rounds to 1 and the curve goes
    // flat, so the checks allow equality with the ceiling and with the previous value.
    for (let x = LIMIT_KNEE + 0.05; x < 8; x += 0.05) {
      const y = softLimit(x);
      expect(y).toBeLessThanOrEqual(LIMIT_CEILING);
      expect(y).toBeGreaterThanOrEqual(prev);
      expect(softLimit(-x)).toBe(-y);
      prev = y;
    }
  });

  it('three loud clips on one frame stay below clipping', async () => {
    // The three sines start in phase, so their sum peaks near 2.7. The lower bound on the peak
    // shows that the limiter was actually reached.
    const clips = [1, 2, 3].map(() => clip(sine(0.5, 220, 0.9), { startFrame: 2 }));
    const out = await mix(clips, 20, 30);
    const peak = Math.max(...Array.from(out, Math.abs));
    expect(peak).toBeGreaterThan(LIMIT_KNEE);
    expect(peak).toBeLessThan(1);
  });
});
