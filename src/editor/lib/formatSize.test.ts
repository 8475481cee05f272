/*
 * Checks the size text around the unit switch and the rounding switch, plus zero and negative
 * input.
 */
import { describe, expect, it } from 'vitest';
import { formatSize } from './formatSize';

describe('formatSize', () => {
  // One byte under 1 MiB reads "1024 KB" because the unit is chosen before rounding.
  it.each([
    [0, '0 KB'],
    [-5, '0 KB'],
    [1_536, '2 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1.0 MB'],
    [50 * 1024 * 1024, '50.0 MB'],
    [100 * 1024 * 1024, '100.0 MB'],
    [150 * 1024 * 1024, '150 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});
