// How a drag over the end-card positioner moves the picture.
import { clamp } from '../../shared/schema';

export interface Offset {
  x: number;
  y: number;
}

/**
 * The offset after dragging by (dx, dy) pixels over a box of the given size: the picture follows
 * the pointer one to one (an offset of 1 moves it by a whole box), within −1..1.
 */
export function draggedOffset(start: Offset, dx: number, dy: number, boxWidth: number, boxHeight: number): Offset {
  return {
    x: clamp(start.x + dx / Math.max(1, boxWidth), -1, 1),
    y: clamp(start.y + dy / Math.max(1, boxHeight), -1, 1),
  };
}
