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

/** Places the items on screen at a frame: bottom-aligned, growing in and collapsing out. */
export function layoutThread(ctx: Pick<VideoCtx, 'timeline' | 'heights'>, frame: number, height: number): Slot[] {
  const { timeline, heights } = ctx;
  const fps = timeline.fps;
  const kept: { item: TimelineItem; h: number }[] = [];
  let sum = 0;
  for (const item of timeline.items) {
    if (frame < item.from) continue;
    const open = isOpen(item.to);
    if (!open && frame >= item.to + EXIT_FRAMES) continue;
    const full = heights.get(item.key) ?? 0;
    // Past its duration the spring is exactly 1; a long story's settled items skip the call.
    const local = frame - item.from;
    const enter = local > SLOT_ENTER_FRAMES ? 1 : springAt(local, fps, { damping: 200, durationInFrames: SLOT_ENTER_FRAMES });
    const exit = open ? 0 : clamp01((frame - item.to) / 6);
    const h = full * enter * (1 - exit);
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
