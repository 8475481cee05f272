/*
 * Runs a table of drags through `draggedOffset` and compares each axis on its own. The quotients
 * are floating point, so the match is to about nine decimals rather than exact.
 */
import { describe, expect, it } from 'vitest';
import { draggedOffset } from './positioner';

describe('draggedOffset', () => {
  // In the first row 42 / 168 gives 0.25 and -84 / 168 gives -0.5; in the last a width of 0 is
  // taken as 1, so 0.5 stays 0.5.
  it.each([
    ['follows the pointer one box per unit', { x: 0, y: 0 }, 42, -84, 168, 168, { x: 0.25, y: -0.5 }],
    ['tall boxes scale each axis by its own side', { x: 0, y: 0 }, 15, 133.5, 150, 267, { x: 0.1, y: 0.5 }],
    ['clamps at the right and bottom', { x: 0.8, y: 0.9 }, 400, 400, 168, 168, { x: 1, y: 1 }],
    ['clamps at the left and top', { x: -0.5, y: 0 }, -1000, -1000, 168, 168, { x: -1, y: -1 }],
    ['a box not laid out yet never divides by zero', { x: 0, y: 0 }, 0.5, 0, 0, 0, { x: 0.5, y: 0 }],
  ])('%s', (_label, start, dx, dy, w, h, out) => {
    const r = draggedOffset(start, dx, dy, w, h);
    expect(r.x).toBeCloseTo(out.x, 9);
    expect(r.y).toBeCloseTo(out.y, 9);
  });
});
