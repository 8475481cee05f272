import type { TimelineItem } from '../timeline';
import type { VideoCtx } from '../context';

export interface ItemProps {
  ctx: VideoCtx;
  item: TimelineItem;
  frame: number;
  fps: number;
  live: boolean;
}

/** Draws one timeline item by kind and layout, or nothing. */
export function ItemContent(_props: ItemProps) {
  return null;
}
