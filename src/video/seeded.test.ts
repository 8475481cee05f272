/*
 * Pins the text-seeded generator to reference sequences, then checks that equal seeds repeat,
 * different seeds part and values stay from 0 up to but not including 1.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from './seeded';

describe('seeded', () => {
  // Reference values from an independent big-integer implementation of FNV-1a + mulberry32.
  it.each([
    ['m1', [0.9845043700188398, 0.6500159737188369, 0.8188511051703244]],
    ['', [0.6112444521859288, 0.4935242917854339]],
  ])('seed %j gives the reference sequence', (seed, expected) => {
    const rnd = seeded(seed);
    // The map draws one value per expected entry, in order, as each call advances the state; the
    // doubles must match exactly.
    expect(expected.map(() => rnd())).toEqual(expected);
  });

  it('is the same on every call and differs between seeds', () => {
    const a = seeded('msg-42');
    const b = seeded('msg-42');
    const c = seeded('msg-43');
    const xs = Array.from({ length: 200 }, () => a());
    expect(Array.from({ length: 200 }, () => b())).toEqual(xs);
    expect(c()).not.toBe(xs[0]);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
  });
});
