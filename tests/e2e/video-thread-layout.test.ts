// The thread in the real composition: measured heights, slot positions, exit
// collapse and scrolling, read from the page at chosen frames.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeProject } from '../../src/shared/schema';
import { buildTimeline } from '../../src/video/timeline';
import { decodePng } from './fixtures/frames/harness';
import { loadScene, startHarness, type Harness } from './fixtures/thread/harness.mjs';

/**
 * Shared by the tests below. Each one opens its own view with `h.open`, moves it to a frame with
 * `seek`, reads boxes from the DOM there and closes the view at its end.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If `startHarness` rejects, `h` is still undefined here, and `?.` keeps the teardown from
  // adding a second error to the first.
  await h?.close();
});

const duo = [
  { id: 'me', name: 'You', isMe: true },
  { id: 'jess', name: 'Jess Park' },
];

/**
 * Messages may only come from the two people in `duo`. The default theme is the one whose gaps and
 * paddings the measured heights test adds up by hand.
 */
function project(messages: object[], theme = 'thread') {
  return { id: 'layout', participants: duo, introHoldMs: 0, theme: { id: theme, mode: 'light', accent: null }, messages };
}

interface Box {
  key: string;
  top: number;
  height: number;
}

/**
 * Reads the heights from the measure layer, keyed by item, as opposed to the boxes the viewer
 * sees, which `slots` reads. The parameter type is inferred from what `Harness.open` resolves to
 * and becomes `never` if that has no `page`.
 */
async function measured(page: Harness extends { open(...a: never[]): Promise<infer O> } ? O extends { page: infer P } ? P : never : never) {
  return page.evaluate(() =>
    Object.fromEntries([...document.querySelectorAll<HTMLElement>('[data-measure] > [data-key]')].map((el) => [el.dataset.key!, el.getBoundingClientRect().height])),
  );
}

/**
 * Positions are taken relative to the top of the thread box, so where the box sits on the page
 * drops out. A negative `top` means the slot starts above the box.
 */
async function slots(page: Parameters<typeof measured>[0]): Promise<{ thread: number; slots: Box[] }> {
  return page.evaluate(() => {
    const thread = document.querySelector<HTMLElement>('[data-thread]')!;
    const t = thread.getBoundingClientRect();
    return {
      thread: t.height,
      slots: [...thread.querySelectorAll<HTMLElement>('[data-slot]')].map((el) => {
        const r = el.getBoundingClientRect();
        // Only plain values can come back from `evaluate`, so the numbers are copied out of the
        // DOM rectangles inside the page.
        return { key: el.dataset.slot!, top: r.top - t.top, height: r.height };
      }),
    };
  });
}

describe('measured heights', () => {
  // thread style: gap 14, run gap 5, bubble padding 22 + 22, one text line 46 × 1.28
  const line = 46 * 1.28;
  const p = project([
    { id: 'a', from: 'jess', text: 'Hi', typingMs: 1000, delayBeforeMs: 300 },
    { id: 'b', from: 'jess', text: 'Again', typingMs: 1000, delayBeforeMs: 300 },
    { id: 'c', from: 'me', text: 'Yo', delayBeforeMs: 300, reaction: { emoji: '👍', from: 'jess' }, receipt: {} },
    { id: 'd', from: 'me', text: 'Sure', delayBeforeMs: 300 },
  ]);

  it('follow the layout rules of each item, and the settled thread reserves exactly them', async () => {
    const v = await h.open(p);
    // Frames count from 0, so the last one is the duration minus 1. By then the growing and
    // collapsing is over and slots can be compared with full heights.
    const end = v.meta.durationInFrames - 1;
    await v.seek(end);
    const m = await measured(v.page);
    // A line is 58.88 px, so `msg-a` is 14 + 44 + 58.88 = 116.88 and `msg-b`, in the same run,
    // 107.88. A message takes the same gap as the typing item before it. The extra 34 of `msg-c`
    // goes with its reaction, and `msg-d` still gets the run gap although a receipt stands between
    // it and `msg-c`.
    const want: Record<string, number> = {
      'typ-a': 14 + 72,
      'msg-a': 14 + 44 + line,
      'typ-b': 5 + 72,
      'msg-b': 5 + 44 + line,
      'msg-c': 14 + 34 + 44 + line,
      'rcp-c': 44,
      'msg-d': 5 + 44 + line,
    };
    // One decimal in `toBeCloseTo` allows less than 0.05 px of difference. The typing items are
    // checked here too, because the measure layer still holds them after their slots have gone.
    for (const [key, height] of Object.entries(want)) expect(m[key], key).toBeCloseTo(height, 1);
    const s = await slots(v.page);
    // typing items have ended; the rest sit on top of each other down to 20 px above the bottom
    expect(s.slots.map((x) => x.key)).toEqual(['msg-a', 'msg-b', 'msg-c', 'rcp-c', 'msg-d']);
    for (const x of s.slots) expect(x.height, x.key).toBeCloseTo(m[x.key], 1);
    // Each slot must start where the one above ends, so any gap has to be part of an item's own
    // height. The five heights add up to 527.52, which puts the first top at 1378 - 20 - 527.52 =
    // 830.48.
    for (let i = 1; i < s.slots.length; i++) expect(s.slots[i].top).toBeCloseTo(s.slots[i - 1].top + s.slots[i - 1].height, 1);
    const last = s.slots[s.slots.length - 1];
    expect(last.top + last.height).toBeCloseTo(s.thread - 20, 1);
    expect(s.thread).toBe(1378);
    await v.close();
  });
});

describe('the thread over time', () => {
  it('grows an item in over 14 frames and collapses an unsent one after the exit frames', async () => {
    const p = project([
      { id: 'a', from: 'jess', text: 'first', delayBeforeMs: 300 },
      { id: 'b', from: 'me', text: 'wrong chat', delayBeforeMs: 300, unsendAfterMs: 1000 },
      { id: 'c', from: 'jess', text: 'after', delayBeforeMs: 4000 },
    ]);
    const tl = buildTimeline(normalizeProject(p));
    // The checks below count frames from this item's own `from` and `to`, so they hold even if the
    // pauses before it are changed.
    const msgB = tl.items.find((i) => i.key === 'msg-b')!;
    const v = await h.open(p);
    await v.seek(msgB.from + 20);
    // The full height comes from the measure layer and serves as the yardstick for the growing and
    // shrinking slot.
    const full = (await measured(v.page))['msg-b'];
    // Moves the page and leaves it at frame `f`. The result is undefined once the slot has been
    // removed, which is how the end of the collapse is told from a slot of height 0.
    const at = async (f: number) => {
      await v.seek(f);
      return (await slots(v.page)).slots.find((s) => s.key === 'msg-b');
    };
    expect((await at(msgB.from))!.height).toBe(0);
    expect((await at(msgB.from + 7))!.height).toBeGreaterThan(0);
    expect((await at(msgB.from + 15))!.height).toBeCloseTo(full, 1);
    // Half the height is left 3 frames after `to`, the slot still exists at 5 and is gone at 6, so
    // the collapse takes six frames.
    expect((await at(msgB.to + 3))!.height).toBeCloseTo(full / 2, 1);
    expect(await at(msgB.to + 5)).toBeDefined();
    expect(await at(msgB.to + 6)).toBeUndefined();
    // the note that replaces it is there, and the thread is bottom-aligned again
    const s = await slots(v.page);
    expect(s.slots.map((x) => x.key)).toEqual(['msg-a', 'uns-b']);
    await v.close();
  });

  it('pushes older items out through the top when the conversation is taller than the thread', async () => {
    // One-line messages need at least 107.88 px each in this theme, so sixteen take 1726 px or
    // more and cannot fit in the 1378 px box. Every third one comes from `jess`, which mixes both
    // gap sizes.
    const messages = Array.from({ length: 16 }, (_, i) => ({ id: `m${i}`, from: i % 3 ? 'me' : 'jess', text: `message number ${i}`, delayBeforeMs: 100 }));
    const v = await h.open(project(messages));
    await v.seek(v.meta.durationInFrames - 1);
    const m = await measured(v.page);
    const s = await slots(v.page);
    const sum = s.slots.reduce((a, x) => a + m[x.key], 0);
    expect(sum).toBeGreaterThan(s.thread);
    // The stack hangs from the bottom, 20 px above the edge, so whatever does not fit shows up as
    // a negative top of the first slot.
    expect(s.slots[0].top).toBeCloseTo(s.thread - 20 - sum, 1);
    expect(s.slots[0].top).toBeLessThan(0);
    // the page shows only what lies inside the thread box
    const firstVisible = await v.page.evaluate(() => {
      const t = document.querySelector('[data-thread]')!.getBoundingClientRect();
      // Probes the middle of the 1080 px wide picture, one pixel inside the top edge of the
      // thread, where an older item is cut off.
      const hit = document.elementFromPoint(540, t.top + 1);
      return !!hit && (hit.closest('[data-thread]') !== null || hit.closest('[data-chat-screen]') !== null);
    });
    expect(firstVisible).toBe(true);
    await v.close();
  });
});

describe('text fits its bubble in every style', () => {
  it('never overflows a bubble or the screen', async () => {
    const styles = ['thread', 'bubble', 'material', 'chatter', 'channel', 'greenline', 'instagram', 'snap', 'telegram', 'tinder', 'slack'];
    const v = await h.open(loadScene('chat', 'thread'));
    // Eleven styles times five scenes give 55 projects. They run through one view with `select`
    // instead of opening a new one for each.
    for (const id of styles) {
      for (const [scene, mode] of [['chat', 'light'], ['cards', 'light'], ['cards', 'dark'], ['media', 'light'], ['calls', 'dark']] as const) {
        const meta = await v.select(loadScene(scene, id, mode));
        await v.seek(meta.durationInFrames - 1);
        // Problems are gathered as strings in the page, so a failed comparison with the empty list
        // prints which element broke which rule.
        const bad = await v.page.evaluate(() => {
          const out: string[] = [];
          const thread = document.querySelector('[data-thread]')!;
          // tails and reaction badges reach outside a bubble on purpose; text and cards must not
          for (const el of thread.querySelectorAll<HTMLElement>('[data-text], [data-card]')) {
            const r = el.getBoundingClientRect();
            const what = el.outerHTML.slice(0, 80);
            // `scrollWidth` and `clientWidth` are rounded to whole pixels, so a difference of 1
            // can come from rounding alone.
            if (el.scrollWidth > el.clientWidth + 1) out.push(`overflow ${what}`);
            if (r.left < -1 || r.right > 1081) out.push(`off screen ${r.left}..${r.right} ${what}`);
            const bubble = el.closest('[data-bubble]');
            // Text and cards that stand outside a bubble skip this check. Inside one, the left,
            // right and bottom edges are compared, with 1 px of slack.
            if (bubble) {
              const b = bubble.getBoundingClientRect();
              if (r.left < b.left - 1 || r.right > b.right + 1 || r.bottom > b.bottom + 1) out.push(`outside its bubble ${what}`);
            }
          }
          // the clock stays clear of the bubble's rounded bottom corner, also round a picture or card
          for (const el of thread.querySelectorAll<HTMLElement>('[data-time] > span')) {
            const r = el.getBoundingClientRect();
            const b = el.closest('[data-bubble]')!.getBoundingClientRect();
            // The nearer of the two edges counts: 20 px from the right but 3 px from the bottom
            // gives 3, which is reported.
            const inset = Math.min(b.right - r.right, b.bottom - r.bottom);
            if (inset < 4) out.push(`clock ${inset.toFixed(1)} px from the edge in ${el.closest('[data-item]')!.outerHTML.slice(0, 60)}`);
          }
          return out;
        });
        expect(bad, `${scene} ${id} ${mode}`).toEqual([]);
        // The list is not emptied between projects, but the first failure ends the test, so the
        // label names the project after which an error first showed.
        expect(v.errors, `${scene} ${id} ${mode}`).toEqual([]);
      }
    }
    await v.close();
  });
});

describe('the thread box', () => {
  it('keeps a blurred background picture full strength up to its edges', async () => {
    // With no messages, no bubble lies over the places where the pixels are sampled.
    const v = await h.open({
      ...project([]),
      background: { kind: 'image', src: '/data/uploads/photo.jpg', blur: 30, dim: 0 },
    });
    await v.seek(0);
    const r = await v.page.evaluate(() => {
      const b = document.querySelector('[data-thread]')!.getBoundingClientRect();
      return { x: b.left, y: b.top, width: b.width, height: b.height };
    });
    // The clip is the thread box itself, so pixel coordinates start at its top left corner.
    const px = decodePng(await v.page.screenshot({ clip: r }));
    // the white wallpaper must not bleed in where the blur thins out at the sides and bottom
    const light = (x: number, y: number) => px.at(x, y).slice(0, 3).reduce((a, c) => a + c, 0) / 3;
    // Samples halfway down and just above the bottom, rows 689 and 1376 for a 1378 px box. Each
    // side's edge pixel is compared with one about 150 px further in. An edge of 250 against 180
    // inside differs by 70 and fails, while a small change within the photo stays under 25.
    for (const y of [Math.round(r.height / 2), Math.round(r.height) - 2]) {
      expect(Math.abs(light(1, y) - light(150, y)), `left edge at ${y}`).toBeLessThan(25);
      expect(Math.abs(light(Math.round(r.width) - 2, y) - light(Math.round(r.width) - 150, y)), `right edge at ${y}`).toBeLessThan(25);
    }
    await v.close();
  });
});

describe('long lines', () => {
  it('wraps a long divider into centred lines inside the side margins', async () => {
    const divider = 'Saturday, 14 December 2024, the day we finally went to the harbour night market with everyone';
    const v = await h.open(project([{ id: 'a', from: 'jess', text: 'hey', divider, delayBeforeMs: 200 }]));
    for (const theme of ['telegram', 'greenline', 'bubble']) {
      const meta = await v.select(project([{ id: 'a', from: 'jess', text: 'hey', divider, delayBeforeMs: 200 }], theme));
      await v.seek(meta.durationInFrames - 1);
      const lines = await v.page.evaluate(() => {
        const pill = document.querySelector('[data-thread] [data-item="divider"] > div')!;
        const range = document.createRange();
        // A range over the contents gives a rectangle for each wrapped line. The pill's own box
        // would hide a line that is not centred in it.
        range.selectNodeContents(pill);
        const p = pill.getBoundingClientRect();
        return { pill: [p.left, p.right], lines: [...range.getClientRects()].map((r) => [r.left, r.right]) };
      });
      expect(lines.lines.length, theme).toBeGreaterThan(1);
      expect(lines.pill[0], theme).toBeGreaterThanOrEqual(28);
      expect(lines.pill[1], theme).toBeLessThanOrEqual(1080 - 28);
      // The middle of a line must fall on 540, half of 1080: a line from 100 to 980 passes, one
      // from 100 to 900 has its middle at 500 and fails.
      for (const [l, r] of lines.lines) expect(Math.abs((l + r) / 2 - 540), `${theme} line ${l}..${r}`).toBeLessThan(2);
    }
    await v.close();
  });
});

describe('reaction badges', () => {
  it('never cover the sender name above a short bubble', async () => {
    const messages = [
      { id: 'r1', from: 'jess', text: 'ok', delayBeforeMs: 200, reaction: { emoji: '❤️', from: 'me', delayAfterMs: 100 } },
      { id: 'r2', from: 'sam', text: 'Sounds like a plan', delayBeforeMs: 200, reaction: { emoji: '😂', from: 'jess', delayAfterMs: 100 } },
    ];
    // One of the senders is `sam`, who is not in `duo`, so the project is built from the chat
    // scene with these messages passed in.
    const v = await h.open(loadScene('chat', 'bubble', 'light', { messages }));
    for (const theme of ['bubble', 'greenline', 'thread', 'material']) {
      const meta = await v.select(loadScene('chat', theme, 'light', { messages }));
      await v.seek(meta.durationInFrames - 1);
      const hits = await v.page.evaluate(() =>
        [...document.querySelectorAll('[data-thread] [data-item="message"]')].map((row) => {
          const name = row.querySelector('[data-name]')!.getBoundingClientRect();
          const badge = row.querySelector('[data-reaction]')!.getBoundingClientRect();
          // Two boxes overlap only if all four comparisons hold. A name ending at 40 and a badge
          // starting at 40 merely touch, which gives false.
          return name.bottom > badge.top && name.top < badge.bottom && name.right > badge.left && name.left < badge.right;
        }),
      );
      // Two entries are expected, so a missing row fails as well. A row without a name or badge
      // throws in the page, since `!` does nothing at run time.
      expect(hits, theme).toEqual([false, false]);
    }
    await v.close();
  });
});
