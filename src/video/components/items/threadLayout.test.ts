/*
 * Checks where layoutThread places items, which of them shownSlots keeps, and how slamShake adds
 * up. The timelines come from ctxFor, while item heights are supplied by hand, so expected
 * positions can be worked out from a thread height, BOTTOM_PAD and the sum of the heights. One
 * test compares the layout with a straightforward second implementation, number for number.
 */
import { describe, expect, it } from 'vitest';
import { EXIT_FRAMES } from '../../layout';
import { SLOT_ENTER_FRAMES } from '../../motion';
import { CAST, ctxFor } from './ctxFor';
import { clamp01 } from './clamp01';
import { isOpen } from './lookup';
import { springAt } from './springAt';
import { BOTTOM_PAD, layoutThread, shownSlots, slamShake } from './threadLayout';

const msg = (id: string, from: string, extra: object = {}) => ({ id, from, text: id, delayBeforeMs: 1000, ...extra });

/**
 * Builds a context whose heights are complete before any layout runs. That order matters: the
 * layout caches heights per Map object, so an entry changed after the first call would go
 * unnoticed. When heightsOf returns undefined the key is left out, which is how an item not yet
 * measured looks.
 */
function setup(messages: object[], heightsOf: (key: string) => number | undefined = () => 100) {
  const base = ctxFor({ participants: CAST, introHoldMs: 0, messages });
  const heights = new Map<string, number>();
  for (const it of base.timeline.items) {
    const h = heightsOf(it.key);
    if (h !== undefined) heights.set(it.key, h);
  }
  return { ...base, heights };
}

describe('layoutThread', () => {
  it('grows an item in from height 0 over 14 frames, exactly full from the 15th', () => {
    const ctx = setup([msg('a', 'jess')]);
    const from = ctx.timeline.items[0].from;
    expect(layoutThread(ctx, from - 1, 1000)).toEqual([]);
    const at = (f: number) => layoutThread(ctx, f, 1000)[0];
    expect(at(from).height).toBe(0);
    expect(at(from).top).toBe(1000 - BOTTOM_PAD);
    // At local frame 14 the height still comes from the spring, which may be a hair short of 1,
    // hence the loose bound. From 15 the layout uses exactly 1, so the height is 100 and the top
    // is 1000 - 20 - 100 = 880.
    expect(at(from + 14).height).toBeGreaterThan(99.5);
    expect(at(from + 15).height).toBe(100);
    expect(at(from + 15).top).toBe(1000 - BOTTOM_PAD - 100);
  });

  it('collapses an ended item over 6 frames and drops it afterwards, sliding the next one up', () => {
    const ctx = setup([msg('a', 'me', { unsendAfterMs: 2000 }), msg('b', 'jess')], (k) => (k.startsWith('uns') ? 40 : 100));
    const item = ctx.timeline.items.find((i) => i.kind === 'message' && i.messageId === 'a')!;
    const slot = (f: number) => layoutThread(ctx, f, 1000).find((s) => s.item.key === item.key);
    // Halfway through the collapse the height is 100 * (1 - 3 / 6) = 50. At +5 a sixth of it is
    // left and the slot still exists; at +6 it is gone from the list, not kept with height 0.
    expect(slot(item.to + 3)!.height).toBeCloseTo(50, 6);
    expect(slot(item.to + 5)).toBeDefined();
    expect(slot(item.to + 6)).toBeUndefined();
    // the unsent note takes the message's place, everything stays bottom-aligned
    const late = layoutThread(ctx, item.to + 100, 1000);
    expect(late.map((s) => s.item.kind)).toEqual(['unsent', 'message']);
    const last = late[late.length - 1];
    expect(last.top + last.height).toBe(1000 - BOTTOM_PAD);
  });

  it('stacks in list order, counts missing heights as 0 and lets old items leave through the top', () => {
    const messages = Array.from({ length: 12 }, (_, i) => msg(`m${i}`, i % 2 ? 'me' : 'jess'));
    const ctx = setup(messages, (k) => (k === 'msg-m3' ? undefined : 150));
    const end = ctx.timeline.durationInFrames - 1;
    const slots = layoutThread(ctx, end, 1000);
    expect(slots.map((s) => s.item.messageId)).toEqual(messages.map((m) => (m as { id: string }).id));
    expect(slots[3].height).toBe(0);
    // Eleven measured items of 150 px make 1650, so the oldest starts at 1000 - 20 - 1650 = -670,
    // above the thread's top. layoutThread still returns it, and the unmeasured m3 keeps its place
    // in the list without taking up room.
    expect(slots[0].top).toBe(1000 - BOTTOM_PAD - 11 * 150);
    for (let i = 1; i < slots.length; i++) expect(slots[i].top).toBe(slots[i - 1].top + slots[i - 1].height);
  });

  it('places a receipt above the next typing bubble even though it starts later', () => {
    const ctx = setup([
      msg('a', 'me', { receipt: { deliveredAfterMs: 900, readAfterMs: 1200 } }),
      msg('b', 'jess', { delayBeforeMs: 100, typingMs: 3000 }),
    ]);
    const rcp = ctx.timeline.items.find((i) => i.kind === 'receipt')!;
    const typ = ctx.timeline.items.find((i) => i.kind === 'typing')!;
    // Guards the premise: if the receipt began first, sorting by start frame would give the same
    // order and the test would prove nothing about list order.
    expect(rcp.from).toBeGreaterThan(typ.from);
    const kinds = layoutThread(ctx, rcp.from + 20, 1000).map((s) => s.item.kind);
    expect(kinds).toEqual(['message', 'receipt', 'typing']);
  });
});

describe('the slots of a long story', () => {
  // The plain layout, item by item: every frame of the video is drawn from these places, so a
  // faster layout must give the very same numbers, not nearly the same.
  function plain(ctx: ReturnType<typeof setup>, frame: number, height: number) {
    // Additions and multiplications run in the same order as in the real layout, because
    // floating-point sums depend on order and toEqual accepts no rounding difference. The spring
    // is called for settled items too, which also verifies the real layout's shortcut of using 1
    // for them.
    const kept: { item: (typeof ctx.timeline.items)[number]; h: number }[] = [];
    let sum = 0;
    for (const item of ctx.timeline.items) {
      if (frame < item.from) continue;
      const open = isOpen(item.to);
      if (!open && frame >= item.to + EXIT_FRAMES) continue;
      const enter = springAt(frame - item.from, ctx.timeline.fps, { damping: 200, durationInFrames: SLOT_ENTER_FRAMES });
      const h = (ctx.heights.get(item.key) ?? 0) * enter * (1 - (open ? 0 : clamp01((frame - item.to) / 6)));
      kept.push({ item, h });
      sum += h;
    }
    let y = height - BOTTOM_PAD - sum;
    return kept.map(({ item, h }) => {
      const slot = { item, top: y, height: h };
      y += h;
      return slot;
    });
  }

  it('are placed exactly as item by item, and the shown ones are those reaching into the screen', () => {
    // Mixes the cases that change the sums: two out of three messages have a typing phase, every
    // eleventh from m4 on is unsent, and the delays cycle from 200 to 880 ms.
    const messages = Array.from({ length: 80 }, (_, i) =>
      msg(`m${i}`, i % 3 ? 'jess' : 'me', { delayBeforeMs: 200 + (i % 5) * 170, typingMs: i % 3 ? 700 : 0, ...(i % 11 === 4 ? { unsendAfterMs: 1500 } : {}) }),
    );
    // Heights with fractions, as measured at a display scale, and one never measured.
    const ctx = setup(messages, (k) => (k === 'msg-m7' ? undefined : 37.3 + (k.length * 13.7) % 90));
    const end = ctx.timeline.durationInFrames;
    for (let f = 0; f < end; f += 7) {
      const want = plain(ctx, f, 1600);
      expect(layoutThread(ctx, f, 1600)).toEqual(want);
      // The filter uses the larger of current and full height, so an item still growing or
      // collapsing is judged by its whole box. With a top of -450, a current height of 10 and a
      // full height of 119.5, the box ends at -330.5 and is kept, though its current height alone
      // would end at -440.
      expect(shownSlots(ctx, f, 1600, 400)).toEqual(want.filter((s) => s.top + Math.max(s.height, ctx.heights.get(s.item.key) ?? 0) >= -400));
    }
    // Without this the comparison above could pass even if no slot was ever left out.
    expect(shownSlots(ctx, end - 1, 1600, 400).length).toBeLessThan(layoutThread(ctx, end - 1, 1600).length);
  });
});

describe('slamShake', () => {
  const ctx = setup([msg('a', 'jess', { effect: 'slam' }), msg('b', 'me', { effect: 'slam', delayBeforeMs: 0 }), msg('c', 'me', { delayBeforeMs: 0 })]);
  const a = ctx.timeline.appear.a;
  const b = ctx.timeline.appear.b;
  const term = (local: number) => (local >= 0 && local < 14 ? 18 * (1 - local / 14) * Math.sin(2.4 * local) : 0);

  it('adds the terms of overlapping slams and nothing at local 0 or from local 14', () => {
    expect(b - a).toBe(0);
    expect(slamShake(ctx, a)).toBe(0);
    // Both slams start on the same frame, so the shake is twice 18 * (11 / 14) * sin(7.2), about
    // 22.4. The third message has no slam effect and must add nothing.
    expect(slamShake(ctx, a + 3)).toBeCloseTo(2 * term(3), 9);
    expect(slamShake(ctx, a + 14)).toBe(0);
  });

  it('sums two slams a few frames apart', () => {
    // 5000 / 30 ms is five frames at 30 fps, so two frames after the second slam the first one is
    // at local 7.
    const spaced = setup([msg('a', 'jess', { effect: 'slam' }), msg('b', 'me', { effect: 'slam', delayBeforeMs: 5000 / 30 })]);
    const fa = spaced.timeline.appear.a;
    const fb = spaced.timeline.appear.b;
    expect(fb - fa).toBe(5);
    expect(slamShake(spaced, fb + 2)).toBeCloseTo(term(7) + term(2), 9);
  });
});
