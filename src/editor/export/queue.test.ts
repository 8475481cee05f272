/*
 * Pins down the queue helpers: the growing wait after failed polls, when a job counts as finished,
 * and the media type chosen for a file name.
 */
import { describe, expect, it } from 'vitest';
import type { RenderJob } from '../../shared/answers';
import { finishedSince, mediaTypeOf, pollDelay } from './queue';

/**
 * Only id and status are filled in, as finishedSince reads nothing else.
 */
const job = (id: string, status: RenderJob['status']) => ({ id, status }) as RenderJob;

describe('queue rules', () => {
  it.each([
    [0, 700],
    [1, 1400],
    [2, 2800],
    [3, 5000],
    [9, 5000],
  ])('after %i failed polls the next waits %i ms', (failures, ms) => {
    // Three failures would give 700 × 8 = 5600 ms, so the 5000 ms cap takes over from there.
    expect(pollDelay(failures)).toBe(ms);
  });

  it('a job seen finishing counts once; one that vanished or was already done does not', () => {
    expect(finishedSince([job('a', 'rendering')], [job('a', 'done')])).toBe(true);
    expect(finishedSince([job('a', 'rendering')], [])).toBe(false);
    expect(finishedSince([job('a', 'done')], [job('a', 'done')])).toBe(false);
    expect(finishedSince([job('a', 'queued')], [job('a', 'rendering')])).toBe(false);
  });

  it.each([
    ['clip.mp4', 'video/mp4'],
    ['Clip.MOV', 'video/quicktime'],
    ['loop.gif', 'image/gif'],
    ['still-screenshot.png', 'image/png'],
    ['odd.bin', 'text/plain'],
  ])('%s is shared as %s', (name, type) => {
    expect(mediaTypeOf(name, 'text/plain')).toBe(type);
  });
});
