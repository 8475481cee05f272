// The last message of a video with no hold at the end is seen before the video ends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from './fixtures/frames/harness';
import { startHarness, type Harness } from './fixtures/thread/harness.mjs';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // h is still undefined if startHarness() failed; the ?. keeps the teardown from adding a second
  // error to that one.
  await h?.close();
});

it.each([30, 60])('at %i fps the last frame draws the last message, faded in', async (fps) => {
  const project = {
    id: 'last',
    participants: [
      { id: 'me', name: 'You', isMe: true },
      { id: 'ann', name: 'Ann Lee' },
    ],
    canvas: { fps },
    introHoldMs: 0,
    outroHoldMs: 0,
    theme: { id: 'thread', mode: 'light', accent: null },
    messages: [
      { id: 'a', from: 'ann', text: 'Are you up?', delayBeforeMs: 1000 },
      { id: 'b', from: 'me', text: 'Yes', delayBeforeMs: 1000 },
      { id: 'c', from: 'ann', text: 'Look outside', delayBeforeMs: 2100 },
    ],
  };
  const v = await h.open(project);
  // Frames count from 0, so a video of 90 frames ends at frame 89.
  const last = v.meta.durationInFrames - 1;
  await v.seek(last);
  const bubble = v.page.locator('[data-thread] [data-slot="msg-c"] [data-bubble]');
  const box = (await bubble.boundingBox())!;
  // The box is measured in CSS pixels but indexes this image below, so the page has to be drawn at
  // one image pixel per CSS pixel.
  const shot = decodePng(await v.page.screenshot());
  await v.close();

  // the bubble's grey and its dark text are both on screen, not the blank thread
  const seen = new Set<string>();
  // Samples every second pixel, starting 4 pixels inside the box so that its edges and the thread
  // around it do not count.
  for (let y = Math.ceil(box.y) + 4; y < box.y + box.height - 4; y += 2) {
    for (let x = Math.ceil(box.x) + 4; x < box.x + box.width - 4; x += 2) {
      const [r, g, b] = shot.at(x, y);
      if (r > 225 && r < 245 && Math.abs(r - b) < 12) seen.add('bubble');
      // Half-faded text does not pass: black at 50 % over a grey of 233 gives about 116, well
      // above 80. A white thread at 255 likewise fails the grey range above.
      if (r < 80 && g < 80 && b < 80) seen.add('text');
    }
  }
  expect([...seen].sort()).toEqual(['bubble', 'text']);
});

describe('with no hold the last frame shows the last item at rest', () => {
  const poll = { question: 'Pizza tonight?', options: ['yes', 'no'], votes: [2, 1] };
  const cases: [string, string, Record<string, unknown>][] = [
    ['a plain bubble', 'bubble', {}],
    ['a slam', 'bubble', { effect: 'slam' }],
    ['a loud bubble', 'chatter', { effect: 'loud' }],
    ['a gentle bubble', 'greenline', { effect: 'gentle' }],
    ['a poll', 'thread', { text: '', poll }],
    ['a row', 'slack', {}],
    ['a slam row', 'snap', { effect: 'slam' }],
    ['a call line', 'thread', { call: { kind: 'video', outcome: 'missed', ringMs: 1200 } }],
    ['a reaction', 'bubble', { reaction: { emoji: '👍', from: 'me', delayAfterMs: 400 } }],
  ];

  // The two videos a test compares differ in outroHoldMs alone. fields is spread last, so a case
  // can replace the text, as the poll does with an empty one.
  function lastItem(themeId: string, fields: Record<string, unknown>, outroHoldMs: number, fps = 30) {
    return {
      id: 'rest',
      participants: [
        { id: 'me', name: 'You', isMe: true },
        { id: 'ann', name: 'Ann Lee' },
      ],
      canvas: { fps },
      introHoldMs: 0,
      outroHoldMs,
      theme: { id: themeId, mode: 'light', accent: null },
      messages: [
        { id: 'a', from: 'me', text: 'Are you up?', delayBeforeMs: 500 },
        { id: 'b', from: 'ann', text: 'Look outside, now', delayBeforeMs: 800, ...fields },
      ],
    };
  }

  /** Where every drawn part of the thread is, and how opaque, rounded to whole pixels. */
  function drawn(v: Awaited<ReturnType<Harness['open']>>) {
    // Runs inside the page and returns plain strings and numbers, since DOM elements cannot be
    // passed back. querySelectorAll gives document order, which lets two results be paired by
    // index.
    return v.page.evaluate(() => {
      const thread = document.querySelector('[data-thread]')!;
      const parts = thread.querySelectorAll<HTMLElement>('[data-bubble], [data-text], [data-poll-bar], [data-reaction], [data-item]');
      return [...parts].map((el) => {
        let opacity = 1;
        // getComputedStyle gives an element's own opacity without its ancestors' effect, so the
        // factors are multiplied on the way up: 0.5 inside 0.8 is drawn at 0.4.
        for (let e: HTMLElement | null = el; e && e !== thread; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
        const r = el.getBoundingClientRect();
        return { part: [...el.getAttributeNames()].filter((n) => n.startsWith('data-')).join(' '), x: r.x, y: r.y, w: r.width, h: r.height, opacity };
      });
    });
  }

  it.each(cases)('%s (%s)', async (_, themeId, fields) => {
    for (const fps of [30, 60]) {
      const v = await h.open(lastItem(themeId, fields, 0, fps));
      await v.seek(v.meta.durationInFrames - 1);
      const end = await drawn(v);
      await v.close();
      // the same conversation held on long after everything has come to rest
      const rest = await h.open(lastItem(themeId, fields, 6000, fps));
      await rest.seek(rest.meta.durationInFrames - 1);
      const settled = await drawn(rest);
      await rest.close();

      // Checked before the loop, which pairs parts by index: a missing or extra part would
      // otherwise be measured against the wrong one.
      expect(end.map((p) => p.part), `${fps} fps`).toEqual(settled.map((p) => p.part));
      end.forEach((p, i) => {
        const q = settled[i];
        // The largest shift in position or size. A part whose longer side is 200 pixels may be off
        // by 3, one of 500 pixels by 5.
        const off = Math.max(Math.abs(p.x - q.x), Math.abs(p.y - q.y), Math.abs(p.w - q.w), Math.abs(p.h - q.h));
        // a spring counts as at rest within half a per cent: a slam's 1.6 × that is under 1 % of the bubble
        expect(off, `${fps} fps ${p.part}: ${JSON.stringify(p)} vs ${JSON.stringify(q)}`).toBeLessThanOrEqual(Math.max(3, 0.01 * Math.max(q.w, q.h)));
        // Two digits allow a difference under 0.005: 0.996 against 1 passes, 0.99 does not.
        expect(p.opacity, `${fps} fps ${p.part}`).toBeCloseTo(q.opacity, 2);
      });
    }
  });
});
