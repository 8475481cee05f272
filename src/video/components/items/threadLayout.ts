import type { VideoCtx } from '../../context';
import { EXIT_FRAMES } from '../../layout';
import type { TimelineItem } from '../../timeline';
import { clamp01 } from './clamp01';
import { appearOf, isOpen } from './lookup';
import { springAt } from './springAt';
import { SLAM_SHAKE_FRAMES, SLOT_ENTER_FRAMES } from '../../motion';

export interface Slot {
  item: TimelineItem;
  /** top of the slot inside the thread box */
  top: number;
  height: number;
}

/** Space kept under the newest item. */
export const BOTTOM_PAD = 20;

type LayoutCtx = Pick<VideoCtx, 'timeline' | 'heights'>;

// Each item's measured height, by its place in the list, per heights and items: a frame reads
// an array rather than looking every item of a long story up by its key.
const fullsByHeights = new WeakMap<object, { items: readonly TimelineItem[]; fulls: Float64Array }>();
function fullsOf({ timeline, heights }: LayoutCtx): Float64Array {
  const known = fullsByHeights.get(heights);
  if (known && known.items === timeline.items) return known.fulls;
  const fulls = Float64Array.from(timeline.items, (item) => heights.get(item.key) ?? 0);
  fullsByHeights.set(heights, { items: timeline.items, fulls });
  return fulls;
}

/** Whether an item is in the thread at a frame: begun, and not yet collapsed away. */
function inThread(item: TimelineItem, frame: number): boolean {
  return frame >= item.from && (isOpen(item.to) || frame < item.to + EXIT_FRAMES);
}

/** An item's height at a frame in the thread, growing in and collapsing out. */
function heightAt(item: TimelineItem, full: number, frame: number, fps: number): number {
  // Past its duration the spring is exactly 1; a long story's settled items skip the call.
  const local = frame - item.from;
  const enter = local > SLOT_ENTER_FRAMES ? 1 : springAt(local, fps, { damping: 200, durationInFrames: SLOT_ENTER_FRAMES });
  const exit = isOpen(item.to) ? 0 : clamp01((frame - item.to) / 6);
  return full * enter * (1 - exit);
}

/**
 * The slots at a frame, bottom-aligned, whose top plus their full height reaches `above` px
 * above the thread's top or lower. Every item in the thread takes part in the sums, in list
 * order, so the places are the same whichever slots are asked for; only those kept are built.
 */
function slotsAt(ctx: LayoutCtx, frame: number, height: number, above: number): Slot[] {
  const items = ctx.timeline.items;
  const fps = ctx.timeline.fps;
  const fulls = fullsOf(ctx);
  let sum = 0;
  for (let i = 0; i < items.length; i++) if (inThread(items[i], frame)) sum += heightAt(items[i], fulls[i], frame, fps);
  const out: Slot[] = [];
  const all = above === Infinity;
  let y = height - BOTTOM_PAD - sum;
  for (let i = 0; i < items.length; i++) {
    if (!inThread(items[i], frame)) continue;
    const h = heightAt(items[i], fulls[i], frame, fps);
    if (all || y + Math.max(h, fulls[i]) >= -above) out.push({ item: items[i], top: y, height: h });
    y += h;
  }
  return out;
}

/** Places the items on screen at a frame: bottom-aligned, growing in and collapsing out. */
export function layoutThread(ctx: LayoutCtx, frame: number, height: number): Slot[] {
  return slotsAt(ctx, frame, height, Infinity);
}

/**
 * The slots of `layoutThread` that can show: those whose box, at its full height, ends no more
 * than `overhang` px above the thread's top.
 */
export function shownSlots(ctx: LayoutCtx, frame: number, height: number, overhang: number): Slot[] {
  return slotsAt(ctx, frame, height, overhang);
}

/** Horizontal shake of the thread box from every slam in progress. */
export function slamShake(ctx: Pick<VideoCtx, 'project' | 'timeline'>, frame: number): number {
  let s = 0;
  for (const m of ctx.project.messages) {
    if (m.effect !== 'slam') continue;
    const a = appearOf(ctx as VideoCtx, m.id);
    if (a === undefined) continue;
    const local = frame - a;
    if (local >= 0 && local < SLAM_SHAKE_FRAMES) s += 18 * (1 - local / SLAM_SHAKE_FRAMES) * Math.sin(2.4 * local);
  }
  return s;
}
