/*
 * Runs one shared state through an update from download to install, since what each step sends
 * depends on the steps before it.
 */
import { describe, expect, it } from 'vitest';
import { progressLines } from './progressBox';

describe('progressLines', () => {
  it('sends a percentage only when it changes, pulsates without a fraction and stops short of 100', () => {
    const state = { percent: null as number | null, pulsing: false, text: ' ' };
    // 0.101 and 0.109 both floor to 10, so the third step sends nothing, and a full 1 is held at
    // 99.
    const steps: Array<[number | null, string]> = [
      [null, 'Downloading Vantolo 1.2.0…'],
      [0.101, 'Downloading Vantolo 1.2.0…'],
      [0.109, 'Downloading Vantolo 1.2.0…'],
      [0.5, 'Downloading Vantolo 1.2.0…'],
      [1, 'Downloading Vantolo 1.2.0…'],
      [null, 'Verifying the download…'],
      [null, 'Installing…'],
    ];
    expect(steps.map(([f, t]) => progressLines(state, f, t))).toEqual([
      ['# Downloading Vantolo 1.2.0…', 'pulsate:true'],
      ['pulsate:false', '10'],
      [],
      ['50'],
      ['99'],
      ['# Verifying the download…', 'pulsate:true'],
      ['# Installing…'],
    ]);
  });
});
