/*
 * Pins how waveformFromSamples turns 16-bit samples into bar heights, using inputs small enough to
 * work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { waveformFromSamples } from './audio';

/**
 * Turns a fraction of full scale into a 16-bit sample: 0.5 becomes 16384.
 */
const level = (v: number) => Math.round(v * 32768);

describe('waveformFromSamples', () => {
  it('gives 48 bars of 0.2 when there are no samples', () => {
    expect(waveformFromSamples(new Int16Array(0))).toEqual(new Array(48).fill(0.2));
  });

  it('gives 48 bars of the floor for silence', () => {
    expect(waveformFromSamples(new Int16Array(4800))).toEqual(new Array(48).fill(0.08));
  });

  it('takes one sample a bar for short files and the floor past the end', () => {
    const samples = Int16Array.from([level(0.5), level(-0.25), level(0.125)]);
    const bars = waveformFromSamples(samples);
    // Bars are relative to the loudest, 0.5, so 0.25 gives 0.5 and 0.125 gives 0.25.
    expect(bars.slice(0, 3)).toEqual([1, 0.5, 0.25]);
    expect(bars.slice(3)).toEqual(new Array(45).fill(0.08));
  });

  it('measures each bar as a root mean square over its own range and drops the remainder', () => {
    // 2 bars of 3 samples each, plus one sample past the last bar that must not count.
    const samples = Int16Array.from([level(0.5), level(-0.5), level(0.5), level(0.1), level(0.1), level(0.1), 32767]);
    // The second bar is 0.1 / 0.5. Counting the last sample would make it the loudest.
    expect(waveformFromSamples(samples, 2)).toEqual([1, 0.2]);
  });

  it('scales quiet files against 0.02, not against their own peak', () => {
    const samples = new Int16Array(96).fill(level(0.01));
    // 0.01 / 0.02 is 0.5; scaling by their own peak would give 1.
    expect(waveformFromSamples(samples)).toEqual(new Array(48).fill(0.5));
  });
});
