/*
 * Tests the spring against two slower, simpler references: the curve formula written out again,
 * and a rest frame found by scanning frame after frame. Plain curves are compared at scattered
 * frames and several rates, stretched ones at each frame up to their end and for a while past it.
 * The remaining tests fix particular numbers, the defaults, the mapping onto other end values and
 * the refused options.
 */
import { describe, expect, it } from 'vitest';
import { spring, springRestFrame } from './spring';

// The curve written out independently of the implementation.
function closedForm(t: number, d = 10, k = 100, m = 1) {
  if (t <= 0) return 0;
  // Damping ratio: below 1 the curve swings past its target. The defaults give 10 / (2 · 10) =
  // 0.5.
  const zeta = d / (2 * Math.sqrt(k * m));
  const w0 = Math.sqrt(k / m);
  if (zeta < 1) {
    const w1 = w0 * Math.sqrt(1 - zeta * zeta);
    return 1 - Math.exp(-zeta * w0 * t) * (Math.cos(w1 * t) + ((zeta * w0) / w1) * Math.sin(w1 * t));
  }
  // Damping does not appear here, so with stiffness 100 and mass 1 the dampings 20 and 200 give
  // the same curve.
  return 1 - Math.exp(-w0 * t) * (1 + w0 * t);
}

// Rest frame by brute force: the last frame outside the band, plus one.
function bruteRest(fps: number, d?: number, k?: number, m?: number) {
  let last = -1;
  // Scans the whole span without stopping at the first frame inside the band, because an
  // under-damped curve can enter it and leave again.
  for (let f = 0; f < 20000; f++) if (Math.abs(1 - closedForm(f / fps, d, k, m)) > 0.005) last = f;
  return last + 1;
}

describe('spring', () => {
  it.each([
    { d: 10, k: 100, m: 1 },
    { d: 18, k: 120, m: 1 },
    { d: 12, k: 170, m: 1 },
    { d: 16, k: 150, m: 1 },
    { d: 9, k: 260, m: 0.9 },
    { d: 6, k: 200, m: 0.8 },
    { d: 10, k: 220, m: 0.7 },
    { d: 200, k: 100, m: 1 },
    { d: 20, k: 100, m: 1 },
  ])('follows the closed form for damping $d, stiffness $k, mass $m', ({ d, k, m }) => {
    for (const fps of [24, 30, 60]) {
      // Frames -5 and 0 check that the curve holds its start value until time begins.
      for (const frame of [-5, 0, 1, 2, 3, 5, 8, 13, 21, 34, 55, 89]) {
        expect(spring({ frame, fps, config: { damping: d, stiffness: k, mass: m } })).toBeCloseTo(closedForm(frame / fps, d, k, m), 12);
      }
      // Rest frames are whole numbers, so they must match exactly; being one frame off would shift
      // each stretched curve.
      expect(springRestFrame(fps, { damping: d, stiffness: k, mass: m })).toBe(bruteRest(fps, d, k, m));
    }
  });

  it('takes damping 10, stiffness 100 and mass 1 when not given', () => {
    expect(spring({ frame: 7, fps: 30 })).toBe(spring({ frame: 7, fps: 30, config: { damping: 10, stiffness: 100, mass: 1 } }));
    expect(spring({ frame: 7, fps: 30, config: { damping: 18 } })).toBe(spring({ frame: 7, fps: 30, config: { damping: 18, stiffness: 100 } }));
  });

  it('overshoots and swings back when under-damped', () => {
    // Forty frames last 1.33 seconds, long enough for the first peak, which comes after about 0.27
    // seconds at roughly 1.2.
    const values = Array.from({ length: 40 }, (_, f) => spring({ frame: f, fps: 30, config: { damping: 12, stiffness: 170 } }));
    expect(Math.max(...values)).toBeGreaterThan(1.1);
    expect(values[0]).toBe(0);
  });

  it.each([
    // fps × stretch: rest frame lands on N, exactly 1 after it.
    { fps: 30, n: 20, d: 200 },
    { fps: 30, n: 14, d: 200 },
    { fps: 60, n: 14, d: 200 },
    { fps: 24, n: 26, d: 200 },
    { fps: 30, n: 18, d: 200 },
    { fps: 60, n: 27, d: 200 },
    { fps: 30, n: 10, d: 12 },
  ])('stretched over $n frames at $fps fps (damping $d) comes to rest on frame $n', ({ fps, n, d }) => {
    const s = (frame: number) => spring({ frame, fps, config: { damping: d }, durationInFrames: n });
    const rest = bruteRest(fps, d);
    expect(s(0)).toBe(0);
    // Frame f of the stretched curve reads the plain one at f · rest / n, so frame n lands on the
    // rest frame itself.
    for (let f = 0; f <= n; f++) expect(s(f)).toBeCloseTo(closedForm(((f * rest) / n) / fps, d), 12);
    expect(Math.abs(1 - s(n))).toBeLessThanOrEqual(0.005);
    // One frame earlier must still lie outside the band, which shows that the curve is not settled
    // too soon.
    expect(Math.abs(1 - s(n - 1))).toBeGreaterThan(0.005);
    for (let f = n + 1; f < n + 50; f++) expect(s(f)).toBe(1);
  });

  it('gives the values the video relies on', () => {
    // Stage entrance: damping 200 over 20 frames at 30 fps; the unstretched rest frame is 23.
    expect(springRestFrame(30, { damping: 200 })).toBe(23);
    // Halfway through 20 frames is halfway to rest frame 23, hence 11.5.
    expect(spring({ frame: 10, fps: 30, config: { damping: 200 }, durationInFrames: 20 })).toBeCloseTo(closedForm(11.5 / 30, 200), 12);
    // Thread item enter: within 0.005 of 1 at frame 14, exactly 1 from frame 15.
    const enter = (frame: number) => spring({ frame, fps: 30, config: { damping: 200 }, durationInFrames: 14 });
    expect(enter(14)).toBeGreaterThanOrEqual(0.995);
    // Frame 14 still takes its value from the curve, about 0.996; the jump to exactly 1 applies
    // only to frames greater than the duration.
    expect(enter(14)).toBeLessThan(1);
    expect(enter(15)).toBe(1);
    expect(enter(100000)).toBe(1);
    // End card slide and pop.
    expect(spring({ frame: 10, fps: 30, config: { damping: 18, stiffness: 120 } })).toBeCloseTo(closedForm(10 / 30, 18, 120), 12);
    expect(spring({ frame: 10, fps: 30, config: { damping: 12, stiffness: 170 } })).toBeCloseTo(closedForm(10 / 30, 12, 170), 12);
  });

  it('costs the same at frame 100000 and is settled there', () => {
    for (const config of [{ damping: 10 }, { damping: 18, stiffness: 120 }, { damping: 12, stiffness: 170 }, { damping: 200 }]) {
      // After some 3333 seconds the exponential decay has vanished in floating point.
      expect(Math.abs(1 - spring({ frame: 100000, fps: 30, config }))).toBeLessThan(1e-12);
      expect(spring({ frame: 100000, fps: 60, config, durationInFrames: 20 })).toBe(1);
    }
  });

  it('maps onto from and to', () => {
    expect(spring({ frame: 5, fps: 30, from: 2, to: 4 })).toBeCloseTo(2 + 2 * closedForm(5 / 30), 12);
  });

  // Zero damping is refused here because stretching needs a rest frame, and an undamped swing has
  // none; the settings check itself accepts 0.
  it.each([
    [{ frame: 1, fps: 0 }],
    [{ frame: 1, fps: 30, config: { stiffness: 0 } }],
    [{ frame: 1, fps: 30, config: { mass: -1 } }],
    [{ frame: 1, fps: 30, durationInFrames: 0 }],
    [{ frame: 1, fps: 30, config: { damping: 0 }, durationInFrames: 10 }],
  ])('refuses %j', (options) => {
    expect(() => spring(options)).toThrow();
  });
});
