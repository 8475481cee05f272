/*
 * Checks that a time in milliseconds picks the right frame, including exact boundaries and
 * wrapping.
 */
import { describe, expect, it } from 'vitest';
import { frameAt } from './gifFrames';

describe('frameAt', () => {
  // Delays of 100, 200 and 300 ms: a 600 ms loop.
  const anim = { starts: [0, 100, 300], total: 600 };
  // 6350 and -50 wrap to 350 and 550, both inside the last frame.
  it.each([
    [0, 0],
    [99.9, 0],
    [100, 1],
    [299, 1],
    [300, 2],
    [599, 2],
    [600, 0],
    [700, 1],
    [6000 + 350, 2],
    [-50, 2],
  ])('at %d ms shows frame %d', (ms, index) => {
    expect(frameAt(anim, ms)).toBe(index);
  });

  it('shows the only frame of a still image', () => {
    expect(frameAt({ starts: [0], total: 100 }, 12345)).toBe(0);
  });
});
