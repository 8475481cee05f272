import { describe, expect, it } from 'vitest';
import { CAST, ctxFor } from './ctxFor';
import { BOTTOM_PAD, layoutThread, slamShake } from './threadLayout';

const msg = (id: string, from: string, extra: object = {}) => ({ id, from, text: id, delayBeforeMs: 1000, ...extra });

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
    expect(at(from + 14).height).toBeGreaterThan(99.5);
    expect(at(from + 15).height).toBe(100);
    expect(at(from + 15).top).toBe(1000 - BOTTOM_PAD - 100);
  });

  it('collapses an ended item over 6 frames and drops it afterwards, sliding the next one up', () => {
    const ctx = setup([msg('a', 'me', { unsendAfterMs: 2000 }), msg('b', 'jess')], (k) => (k.startsWith('uns') ? 40 : 100));
    const item = ctx.timeline.items.find((i) => i.kind === 'message' && i.messageId === 'a')!;
    const slot = (f: number) => layoutThread(ctx, f, 1000).find((s) => s.item.key === item.key);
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
    expect(rcp.from).toBeGreaterThan(typ.from);
    const kinds = layoutThread(ctx, rcp.from + 20, 1000).map((s) => s.item.kind);
    expect(kinds).toEqual(['message', 'receipt', 'typing']);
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
    expect(slamShake(ctx, a + 3)).toBeCloseTo(2 * term(3), 9);
    expect(slamShake(ctx, a + 14)).toBe(0);
  });

  it('sums two slams a few frames apart', () => {
    const spaced = setup([msg('a', 'jess', { effect: 'slam' }), msg('b', 'me', { effect: 'slam', delayBeforeMs: 5000 / 30 })]);
    const fa = spaced.timeline.appear.a;
    const fb = spaced.timeline.appear.b;
    expect(fb - fa).toBe(5);
    expect(slamShake(spaced, fb + 2)).toBeCloseTo(term(7) + term(2), 9);
  });
});
