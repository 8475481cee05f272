// One mounted video whose project changes, as in the editor's preview: the
// thread remeasures for a text change and keeps its heights for a delay change.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from './fixtures/thread/harness.mjs';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const base = (text: string, delayBeforeMs: number) => ({
  id: 'live',
  participants: [
    { id: 'me', name: 'You', isMe: true },
    { id: 'jess', name: 'Jess Park' },
  ],
  introHoldMs: 0,
  messages: [
    { id: 'a', from: 'jess', text: 'Hello there', delayBeforeMs: 100 },
    { id: 'b', from: 'me', text, delayBeforeMs },
  ],
});

it('remeasures after a text change and not after a delay change', async () => {
  const v = await h.live();
  const read = () =>
    v.page.evaluate(() => {
      const layer = document.querySelector<HTMLElement & { __seen?: boolean }>('[data-measure]')!;
      const fresh = !layer.__seen;
      layer.__seen = true;
      const slot = document.querySelector<HTMLElement>('[data-slot="msg-b"]')!;
      const m = document.querySelector<HTMLElement>('[data-measure] > [data-key="msg-b"]')!;
      return { fresh, slot: slot.getBoundingClientRect().height, measured: m.getBoundingClientRect().height };
    });
  await v.set(base('short', 300), 300);
  await v.page.waitForSelector('[data-slot="msg-b"]');
  const first = await read();
  expect(first.fresh).toBe(true);
  expect(first.slot).toBeCloseTo(first.measured, 1);

  // a new pause changes the timing only: same measure layer, same heights
  await v.set(base('short', 700), 300);
  const delayed = await read();
  expect(delayed.fresh).toBe(false);
  expect(delayed.slot).toBeCloseTo(first.slot, 1);

  // a longer text wraps onto more lines: the same layer measures it again, and the thread takes it at once
  await v.set(base('a much longer answer that will not fit on a single line of the bubble at all', 700), 300);
  const longer = await read();
  expect(longer.fresh).toBe(false);
  expect(longer.measured).toBeGreaterThan(first.measured + 50);
  expect(longer.slot).toBeCloseTo(longer.measured, 1);
  await v.close();
});
