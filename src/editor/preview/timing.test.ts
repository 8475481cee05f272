/*
 * Pins the preview's frame and millisecond arithmetic to worked numbers. Real timelines are built
 * from small normalized projects, so the start frames and loop ranges checked here also depend on
 * how buildTimeline lays out pauses and typing. The drag, nudge and fitting cases pass plain
 * numbers and need no project.
 */
import { describe, expect, it } from 'vitest';
import { normalizeProject, type Project } from '../../shared/schema';
import { buildTimeline } from '../../video/timeline';
import { startFrameOf } from './startFrame';
import { draggedDelay, draggedHold, endMarkerMsPerPx, fitPhone, loopRange, markerMsPerPx, nudgedHold } from './timing';

const cast = [
  { id: 'pj', name: 'Jess' },
  { id: 'pu', name: 'You', isMe: true },
];
/**
 * Its messages begin at frames 48, 99 and 123 of 198; the loop ranges further down follow from
 * these.
 */
const P1 = normalizeProject({
  id: 'fx1',
  participants: cast,
  messages: [
    { id: 'm1', from: 'pj', text: 'hi', delayBeforeMs: 1000, typingMs: 1200 },
    { id: 'm2', from: 'pu', text: 'hey', delayBeforeMs: 500 },
    { id: 'm3', from: 'pj', text: 'ok', delayBeforeMs: 800, typingMs: 1000 },
  ],
});
/**
 * Edits a deep copy, so the shared project stays the same for the other tests.
 */
const with3 = (edit: (p: Project) => Project) => edit(structuredClone(P1));

describe('startFrameOf', () => {
  const t1 = buildTimeline(P1);
  const live = normalizeProject({
    ...P1,
    liveTyping: true,
    messages: [{ id: 'a', from: 'pu', text: 'typed live', delayBeforeMs: 500, typingMs: 900 }],
  });
  const tl = buildTimeline(live);

  // The live case takes its expected frame from the timeline itself, while the others are fixed
  // numbers. Both unknown ids must fall back to 0.
  it.each([
    ['typing indicator first', t1, 'm1', 48],
    ['no typing: the appear frame', t1, 'm2', 99],
    ['typing after a pause', t1, 'm3', 123],
    ['live typing window', tl, 'a', tl.liveTyping[0]!.from],
    ['unknown message', t1, 'nope', 0],
    ['inherited key is not a message', t1, 'constructor', 0],
  ])('%s', (_label, timeline, id, frame) => {
    expect(startFrameOf(timeline, id)).toBe(frame);
  });

  it('a live-typed message starts before it appears', () => {
    expect(tl.liveTyping[0]!.from).toBeLessThan(tl.appear.a!);
  });
});

describe('loopRange', () => {
  const t1 = buildTimeline(P1);
  // Each range starts one frame early, so 48 gives 47. For m1 the message two places on is m3, and
  // 123 gives 122; m2 and m3 have none, so they run to frame 197.
  it.each([
    ['first: to just before the third begins', 'm1', { from: 47, to: 122 }],
    ['one before the last: to the last frame', 'm2', { from: 98, to: 197 }],
    ['last: to the last frame', 'm3', { from: 122, to: 197 }],
  ])('%s', (_label, id, range) => {
    expect(loopRange(P1, t1, id)).toEqual(range);
  });

  it('no range for a message that is gone', () => {
    expect(loopRange(P1, t1, 'gone')).toBeNull();
  });

  it('moves at least one frame on when the message two places on starts at the same time', () => {
    const p = normalizeProject({
      ...P1,
      messages: [
        { id: 'a', from: 'pj', text: 'one', delayBeforeMs: 1000 },
        { id: 'b', from: 'pu', text: 'two', delayBeforeMs: 0 },
        { id: 'c', from: 'pj', text: 'three', delayBeforeMs: 0 },
      ],
    });
    const t = buildTimeline(p);
    expect(t.appear.c).toBe(t.appear.a);
    // One frame before c equals the range's own start, so the minimum length of one frame decides
    // the end.
    expect(loopRange(p, t, 'a')).toEqual({ from: t.appear.a! - 1, to: t.appear.a });
  });

  // With no hold after it, the last message leaves almost no frames to loop, so the end must
  // neither pass the last frame nor fall before the start.
  it('stays inside the video when the last message appears at its very end', () => {
    const p = normalizeProject(with3((p) => ({ ...p, outroHoldMs: 0, messages: p.messages.map((m) => (m.id === 'm3' ? { ...m, typingMs: 0 } : m)) })));
    const t = buildTimeline(p);
    const r = loopRange(p, t, 'm3')!;
    expect(r.from).toBe(122);
    expect(r.to).toBeLessThanOrEqual(t.durationInFrames - 1);
    expect(r.to).toBeGreaterThanOrEqual(r.from);
  });
});

describe('marker drags', () => {
  // 20 s over 400 px is 50 ms per pixel before the speed is applied; a width of 0 is treated as 1
  // px.
  it.each([
    // total ms, width, speed, per pixel
    [20_000, 400, 2, 100],
    [20_000, 400, 0, 50], // no speed counts as 1
    [20_000, 400, 5, 150], // clamped to 3
    [20_000, 400, 0.1, 20], // clamped to 0.4
    [20_000, 0, 1, 20_000], // a strip not laid out yet
  ])('%i ms over %i px at speed %s: %s ms per pixel', (total, width, speed, perPx) => {
    expect(markerMsPerPx(total, width, speed)).toBeCloseTo(perPx, 9);
  });

  it('the end marker ignores the speed', () => {
    expect(endMarkerMsPerPx(20_000, 400)).toBe(50);
  });

  // In the second case 7 × 13 adds 91, and 36,091 rounds to 36,100. In the last, 150,000 is cut to
  // the limit of 120,000.
  it.each([
    ['10 px at speed 2 on a 20 s video 400 px wide', 36_000, 10, 100, 37_000],
    ['rounds to 50 ms', 36_000, 7, 13, 36_100],
    ['rounds halves up', 1000, 1, 25, 1050],
    ['clamps at 0', 500, -50, 100, 0],
    ['clamps at the longest pause', 110_000, 400, 100, 120_000],
  ])('pause: %s', (_label, start, dx, perPx, result) => {
    expect(draggedDelay(start, dx, perPx)).toBe(result);
  });

  // The first drag adds 99.9, and 1099.9 rounds to 1100.
  it.each([
    ['rounds to 100 ms', 1000, 3, 33.3, 1100],
    ['clamps at 15 s', 1000, 10_000, 50, 15_000],
    ['clamps at 0', 1000, -300, 50, 0],
  ])('hold: %s', (_label, start, dx, perPx, result) => {
    expect(draggedHold(start, dx, perPx)).toBe(result);
  });

  it('arrow keys on the end marker step 100 ms, 1 s with Shift, within 0..15 s', () => {
    let hold = 1500;
    hold = nudgedHold(hold, 1, true);
    expect(hold).toBe(2500);
    hold = nudgedHold(hold, 1, false);
    expect(hold).toBe(2600);
    // Thirty steps would take away 3000 from 2600, so the last few presses must rest at 0.
    for (let i = 0; i < 30; i++) hold = nudgedHold(hold, -1, false);
    expect(hold).toBe(0);
    expect(nudgedHold(14_900, 1, true)).toBe(15_000);
  });
});

describe('fitPhone', () => {
  const vertical = { width: 1080, height: 1920 };
  // The pane gives up 96 px of height and 40 px of width. In the first case 736 leaves 640, which
  // allows a width of 360; in the second 300 leaves 260, and 260 × 16 / 9 rounds to 462.
  it.each([
    ['height-bound pane', 800, 736, vertical, { w: 360, h: 640 }],
    ['width-bound pane', 300, 900, vertical, { w: 260, h: 462 }],
    ['tiny pane keeps 160 px of room', 100, 100, vertical, { w: 90, h: 160 }],
    ['square canvas', 600, 500, { width: 1080, height: 1080 }, { w: 404, h: 404 }],
    ['landscape canvas', 600, 800, { width: 1920, height: 1080 }, { w: 560, h: 315 }],
  ])('%s', (_label, w, h, canvas, size) => {
    expect(fitPhone(w, h, canvas)).toEqual(size);
  });
});
