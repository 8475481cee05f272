/*
 * Pins down the range mapping and the easing curves as pure functions, mostly through tables of
 * inputs and expected numbers. The first tables cover values inside, on and beyond the range ends,
 * then ranges that must be refused. The second group checks that the curves reach both end points
 * and pass through a few known values.
 */
import { describe, expect, it } from 'vitest';
import { Easing } from './Easing';
import { interpolate } from './interpolate';

describe('interpolate', () => {
  // Beyond the range the nearest segment is extended: input 25 lies at t = 1.5 of the segment
  // 10..20, giving 1 - 1.5 = -0.5. Each extrapolate option acts on its own side only, so a right
  // clamp leaves -5 at -50.
  it.each([
    // input, inputRange, outputRange, options, expected
    [5, [0, 10], [0, 100], {}, 50],
    [0, [0, 10], [0, 100], {}, 0],
    [10, [0, 10], [0, 100], {}, 100],
    [15, [0, 10], [0, 100], {}, 150],
    [-5, [0, 10], [0, 100], {}, -50],
    [15, [0, 10], [0, 100], { extrapolateRight: 'clamp' }, 100],
    [-5, [0, 10], [0, 100], { extrapolateLeft: 'clamp' }, 0],
    [-5, [0, 10], [0, 100], { extrapolateRight: 'clamp' }, -50],
    [15, [0, 10], [0, 100], { extrapolateLeft: 'clamp' }, 150],
    [15, [0, 10], [0, 100], { extrapolateRight: 'identity' }, 15],
    [-7, [0, 10], [0, 100], { extrapolateLeft: 'identity' }, -7],
    [5, [0, 10, 20], [0, 1, 0], {}, 0.5],
    [10, [0, 10, 20], [0, 1, 0], {}, 1],
    [15, [0, 10, 20], [0, 1, 0], {}, 0.5],
    [25, [0, 10, 20], [0, 1, 0], {}, -0.5],
    [25, [0, 10, 20], [0, 1, 0], { extrapolateRight: 'clamp' }, 0],
    [-10, [0, 10, 20], [0, 1, 0], {}, -1],
    [3, [0, 2, 4, 8], [10, 20, 20, 0], {}, 20],
    [6, [0, 2, 4, 8], [10, 20, 20, 0], {}, 10],
    [5, [0, 10], [100, 0], {}, 50],
    [0.5, [0, 1], [0, 1], { easing: Easing.quad }, 0.25],
    [5, [0, 10], [0, 100], { easing: Easing.out(Easing.quad) }, 75],
  ] as const)('interpolate(%d, %j, %j, %j) = %d', (x, inR, outR, opts, want) => {
    expect(interpolate(x, inR, outR, opts)).toBeCloseTo(want, 10);
  });

  // In order: a single point, unequal lengths, a repeated input, a falling input, and non-finite
  // numbers in either range.
  it.each([
    [[0], [1]],
    [[0, 1], [0, 1, 2]],
    [[0, 0], [0, 1]],
    [[1, 0], [0, 1]],
    [[0, NaN], [0, 1]],
    [[0, 1], [0, Infinity]],
  ])('refuses input range %j with output range %j', (inR, outR) => {
    expect(() => interpolate(0.5, inR, outR)).toThrow();
  });
});

describe('Easing', () => {
  const curves = {
    linear: Easing.linear,
    ease: Easing.ease,
    quad: Easing.quad,
    cubic: Easing.cubic,
    sin: Easing.sin,
    circle: Easing.circle,
    exp: Easing.exp,
    bounce: Easing.bounce,
    'bezier(0.25, 0.1, 0.25, 1)': Easing.bezier(0.25, 0.1, 0.25, 1),
    'out(cubic)': Easing.out(Easing.cubic),
    'inOut(quad)': Easing.inOut(Easing.quad),
    'poly(4)': Easing.poly(4),
    'back()': Easing.back(),
    'elastic()': Easing.elastic(),
  };
  it.each(Object.entries(curves))('%s runs from 0 to 1', (_, fn) => {
    // Closeness instead of identity also lets through the -0 that back() yields at 0, which
    // toBe(0) would refuse.
    expect(fn(0)).toBeCloseTo(0, 6);
    expect(fn(1)).toBeCloseTo(1, 6);
  });

  it('matches known points', () => {
    expect(Easing.inOut(Easing.quad)(0.25)).toBeCloseTo(0.125, 10);
    expect(Easing.inOut(Easing.quad)(0.75)).toBeCloseTo(0.875, 10);
    // The CSS "ease-in" curve is slow at the start.
    expect(Easing.ease(0.5)).toBeCloseTo(0.3153, 3);
    // These control points give x and y the same polynomial, so the output equals the input
    // although the solved parameter differs from it.
    expect(Easing.bezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 6);
    expect(Easing.back()(0.2)).toBeLessThan(0);
  });
});
