/*
 * Runs captureInOrder with fake draw and write callbacks whose timers imitate uneven work. The
 * cases cover output order and bounded look-ahead, stopping at the first failure, and workers
 * passed as promises. The callbacks record what they did in local variables, which the assertions
 * read once the run has settled.
 */
import { describe, expect, it } from 'vitest';
import { captureInOrder } from './renderMedia';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('captureInOrder', () => {
  it.each([
    { workers: 1, window: 2 },
    { workers: 4, window: 10 },
    { workers: 7, window: 16 },
  ])('$workers workers with uneven frame times write in order and stay within the window', async ({ workers, window }) => {
    // Even numbers from 0 to 238, so a frame's value differs from its position in the list.
    const frames = Array.from({ length: 120 }, (_, i) => i * 2);
    const written: number[] = [];
    let drawn = 0;
    let peakAhead = 0;
    // Worker 0 is slow, so the others would race ahead without the window.
    await captureInOrder({
      workers: Array.from({ length: workers }, (_, i) => i),
      frames,
      window,
      draw: async (w, f) => {
        await sleep(w === 0 ? 6 : (f * 7) % 3);
        drawn++;
        // Counts pictures drawn but not yet fully written, including the one being written now.
        peakAhead = Math.max(peakAhead, drawn - written.length);
        // Halved to fit one byte (238 becomes 119); write doubles it back.
        return Buffer.from([f >> 1]);
      },
      write: async (buf) => {
        await sleep(buf[0] % 5 === 0 ? 2 : 0);
        written.push(buf[0] * 2);
      },
    });
    expect(written).toEqual(frames);
    expect(peakAhead).toBeLessThanOrEqual(window);
  });

  it('the first failure rejects and no new frame starts after it', async () => {
    const started: number[] = [];
    const run = captureInOrder({
      workers: [0, 1, 2],
      frames: Array.from({ length: 100 }, (_, i) => i),
      window: 8,
      draw: async (_w, f) => {
        started.push(f);
        await sleep(2);
        if (f === 5) throw new Error('Could not draw frame 5: boom');
        return Buffer.alloc(1);
      },
      write: async () => {},
    });
    await expect(run).rejects.toThrow('Could not draw frame 5: boom');
    const count = started.length;
    // Many times the 2 ms draw, so a worker still looping would start more frames and change the
    // count.
    await sleep(30);
    expect(started.length).toBe(count);
    // Allows frame 8 at most: the failing frame plus one more for each of the three workers.
    expect(Math.max(...started)).toBeLessThan(5 + 3 + 1);
  });

  it('workers that are still starting join when ready; one that fails to start fails the run', async () => {
    const byWorker = new Map<string, number>();
    const written: number[] = [];
    await captureInOrder({
      workers: ['ready', sleep(20).then(() => 'late')],
      frames: Array.from({ length: 60 }, (_, i) => i),
      window: 6,
      draw: async (w, f) => {
        byWorker.set(w, (byWorker.get(w) ?? 0) + 1);
        await sleep(1);
        return Buffer.from([f]);
      },
      write: async (buf) => void written.push(buf[0]),
    });
    expect(written).toEqual(Array.from({ length: 60 }, (_, i) => i));
    expect(byWorker.get('late')).toBeGreaterThan(0);

    const broken = captureInOrder({
      workers: ['ready', sleep(5).then(() => Promise.reject(new Error('The browser of render worker 2 stopped')))],
      frames: Array.from({ length: 1000 }, (_, i) => i),
      window: 6,
      draw: async () => {
        await sleep(1);
        return Buffer.alloc(1);
      },
      write: async () => {},
    });
    await expect(broken).rejects.toThrow('render worker 2 stopped');
  });
});
