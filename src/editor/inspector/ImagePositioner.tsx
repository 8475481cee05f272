/*
 * Draws the end-card image inside its frame at editor size and turns a pointer drag on it into new
 * offsets. The component keeps no offset of its own: a press stores the pointer position and the
 * current offset in a ref, each move hands the parent an offset worked out from that start, and
 * the parent's new value comes back as a prop that moves the picture.
 */
import { useRef, type PointerEvent } from 'react';
import type { EndCardFrame } from '../../shared/schema';
import { resolveAsset } from '../../video/assets';
import { framedBoxStyle, framedImgStyle } from '../../video/endcard';
import { draggedOffset, type Offset } from './positioner';

export interface ImagePositionerProps {
  src: string;
  frame: EndCardFrame;
  zoom: number;
  offset: Offset;
  onChange(offset: Offset): void;
  /** Canvas height ÷ width: the full frame is drawn in the card's own shape. */
  aspect: number;
  /** Width of the box in pixels. */
  size: number;
}

/** The end-card picture framed as the card frames it, over a checkerboard; drag to choose what shows. */
export function ImagePositioner({ src, frame, zoom, offset, onChange, aspect, size }: ImagePositionerProps) {
  const drag = useRef<{ x: number; y: number; start: Offset } | null>(null);
  const width = size;
  // Only the full frame takes the card's shape; the others are square. A size of 150 with an
  // aspect of 16/9 gives a height of 267.
  const height = frame === 'full' ? Math.round(size * aspect) : size;
  const draggable = frame !== 'none';
  const url = resolveAsset(src, '') ?? '';

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!draggable || e.button !== 0) return;
    e.preventDefault();
    // Capture keeps move and up events coming to this box when the pointer leaves it mid-drag.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { x: e.clientX, y: e.clientY, start: offset };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    // Measured from the press, not from the last move, so the re-renders that onChange causes
    // don't count the same distance twice.
    onChange(draggedOffset(d.start, e.clientX - d.x, e.clientY - d.y, width, height));
  };
  const onUp = () => {
    drag.current = null;
  };

  return (
    <div className="image-positioner checkerboard" style={{ width: width + 16, height: height + 16 }}>
      <div
        className={draggable ? 'image-positioner-box draggable' : 'image-positioner-box'}
        style={framedBoxStyle(frame, width, height)}
        data-image-positioner=""
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <img
          src={url}
          alt=""
          draggable={false}
          style={framedImgStyle(frame, width, height, zoom, offset)}
        />
      </div>
    </div>
  );
}
