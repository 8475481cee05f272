import type { VideoCtx } from '../../context';
import type { TimelineItem } from '../../timeline';

/** The properties every thread item component takes. */
export interface ItemProps {
  ctx: VideoCtx;
  item: TimelineItem;
  frame: number;
  fps: number;
  /** False when drawn by the measure layer: draw the settled state. */
  live: boolean;
}
