/*
 * Covers the closing card's style helpers, which are plain functions from settings to CSS values.
 * Background and text colour are tested together where it matters: the paint returned by
 * endCardBackground is what endCardTextColor reads, so the automatic text colour follows what is
 * drawn. The image frame tests pin corner radius and clipping.
 */
import { describe, expect, it } from 'vitest';
import { endCardBackground, endCardTextColor, frameRadius, framedBoxStyle, luminance } from './endcard';

const card = (kind: 'accent' | 'solid' | 'gradient', color = '#151A22', gradient: [string, string] = ['#2A5BD7', '#7C3AED']) => ({
  background: { kind, color, gradient },
});

describe('endCardTextColor', () => {
  it.each([
    ['solid white reads dark', 'auto', '#FFFFFF', '#151A22'],
    ['three-digit white is not parsed and reads light', 'auto', '#fff', '#FFFFFF'],
    ['white to black averages exactly 0.5, not above', 'auto', 'linear-gradient(160deg, #FFFFFF, #000000)', '#FFFFFF'],
    ['two light stops read dark', 'auto', 'linear-gradient(160deg, #FFFFFF, #EEEEEE)', '#151A22'],
    ['eight-digit colour counts its first six digits', 'auto', '#FFFFFF00', '#151A22'],
    ['rgb() and names carry no colour', 'auto', 'rgb(255,255,255)', '#FFFFFF'],
    ['light is forced', 'light', '#FFFFFF', '#FFFFFF'],
    ['dark is forced', 'dark', '#000000', '#151A22'],
  ] as const)('%s', (_name, textColor, background, expected) => {
    // Automatic mode averages the luminance of every six-digit hex colour in the paint, and a
    // paint with none counts as 0. Dark text needs an average above 0.5, so white (1) and black
    // (0) average 0.5 and keep light text.
    expect(endCardTextColor({ textColor }, background)).toBe(expected);
  });

  it('luminance follows the WCAG curve', () => {
    expect(luminance('#FFFFFF')).toBeCloseTo(1, 6);
    expect(luminance('#000000')).toBe(0);
    // The three channel weights add up to 1, so a grey's luminance equals its one linearised
    // channel: ((128 / 255 + 0.055) / 1.055) ^ 2.4.
    expect(luminance('#808080')).toBeCloseTo(0.2158605, 6);
  });
});

describe('endCardBackground', () => {
  it('paints by kind', () => {
    expect(endCardBackground(card('solid', '#123456'), '#FF0000')).toBe('#123456');
    expect(endCardBackground(card('gradient'), '#FF0000')).toBe('linear-gradient(160deg, #2A5BD7, #7C3AED)');
    expect(endCardBackground(card('accent'), '#FF0000')).toBe('#FF0000');
  });

  it('never leaves the card see-through when the style accent is transparent', () => {
    const bg = endCardBackground(card('accent', '#FAFAFA'), 'transparent');
    expect(bg).toBe('#FAFAFA');
    // the text colour reads the colour actually drawn, not the transparent accent
    expect(endCardTextColor({ textColor: 'auto' }, bg)).toBe('#151A22');
  });

  it('keeps a gradient accent and reads its stops', () => {
    const g = 'linear-gradient(90deg, #FD267D 0%, #FF6036 100%)';
    expect(endCardBackground(card('accent'), g)).toBe(g);
    // The stops have luminances of about 0.24 and 0.30, so the average stays well under 0.5 and
    // the text is white.
    expect(endCardTextColor({ textColor: 'auto' }, g)).toBe('#FFFFFF');
  });
});

describe('image frames', () => {
  it.each([
    ['circle', 440, 220],
    ['square', 440, 88],
    ['square', 333, 67],
    ['none', 440, 0],
    ['full', 440, 0],
  ] as const)('%s of %i has radius %d', (frame, size, radius) => {
    // A square frame rounds a fifth of its size: 333 · 0.2 = 66.6 becomes 67.
    expect(frameRadius(frame, size)).toBe(radius);
  });

  it('clips every frame but none', () => {
    expect(framedBoxStyle('circle', 100).overflow).toBe('hidden');
    expect(framedBoxStyle('none', 100).overflow).toBe('visible');
    // The radius comes from the width, not the height: 100 · 0.2 = 20. When the height is left out
    // it equals the width.
    expect(framedBoxStyle('square', 100, 50)).toMatchObject({ width: 100, height: 50, borderRadius: 20 });
  });
});
