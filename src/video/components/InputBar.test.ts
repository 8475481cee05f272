/*
 * Measures the contrast of typed text and caret against the input field for each theme id in light
 * and dark mode, then pins one theme where the header colours must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { THEME_IDS } from '../../shared/schema';
import { luminance } from '../endcard';
import { getTheme } from '../themes';
import { fieldInk } from './InputBar';

const contrast = (a: string, b: string) => {
  const [x, y] = [luminance(a), luminance(b)];
  // Lighter over darker, so argument order does not matter; luminances 1 and 0 give 1.05 / 0.05 =
  // 21.
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
};

describe('typed text in the input field', () => {
  const cases = THEME_IDS.flatMap((id) => (['light', 'dark'] as const).map((mode) => [id, mode] as const));
  it.each(cases)('%s %s stays readable on its field', (id, mode) => {
    const c = getTheme(id, mode).colors;
    const ink = fieldInk(c);
    expect(contrast(ink.text, c.inputField)).toBeGreaterThan(3);
    expect(contrast(ink.caret, c.inputField)).toBeGreaterThan(2);
  });

  it('keeps the header colours wherever they read', () => {
    const c = getTheme('telegram', 'light').colors;
    expect(fieldInk(c)).toEqual({ text: c.headerText, caret: c.headerIcon });
  });
});
