import { memo, useLayoutEffect, useRef, useState } from 'react';
import { continueRender, delayRender, useCurrentScale } from '../../../frames/core';
import type { MeasuredHeights, VideoCtx } from '../context';
import { W } from '../layout';
import { ItemContent } from './ItemContent';

export interface MeasureLayerProps {
  ctx: VideoCtx;
  layoutKey: string;
  onMeasured: (m: MeasuredHeights) => void;
}

/**
 * Draws every timeline item once, settled and invisible, at the screen's full
 * width, and reports their heights for the thread to reserve. Runs again when
 * the layout key, the display scale or the set of items changes, so an item
 * added by an edit is measured before it is drawn.
 */
export const MeasureLayer = memo(function MeasureLayer({ ctx, layoutKey, onMeasured }: MeasureLayerProps) {
  const scale = useCurrentScale();
  const box = useRef<HTMLDivElement>(null);
  const [hold] = useState(() => ({ handle: delayRender('Measuring bubbles'), open: true }));
  const items = ctx.timeline.items;
  const itemKeys = items.map((i) => i.key).join('\n');

  useLayoutEffect(() => {
    const root = box.current;
    if (!root) return;
    const heights = new Map<string, number>();
    const by = scale > 0 ? scale : 1;
    for (const el of root.querySelectorAll<HTMLElement>(':scope > [data-key]')) {
      heights.set(el.dataset.key!, el.getBoundingClientRect().height / by);
    }
    onMeasured({ key: layoutKey, heights });
    if (hold.open) {
      hold.open = false;
      continueRender(hold.handle);
    }
    // ctx is left out on purpose: heights only change with the key, the scale or the items.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [layoutKey, scale, itemKeys]);

  useLayoutEffect(
    () => () => {
      if (hold.open) {
        hold.open = false;
        continueRender(hold.handle);
      }
    },
    [hold],
  );

  const fps = ctx.timeline.fps;
  return (
    <div
      ref={box}
      data-measure=""
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: W,
        visibility: 'hidden',
        pointerEvents: 'none',
        // the same inherited text style as the chat screen, so heights match what the thread draws
        fontFamily: ctx.theme.fontStack,
      }}
    >
      {items.map((item) => (
        <div key={item.key} data-key={item.key} style={{ position: 'relative', width: W, display: 'flow-root' }}>
          <ItemContent ctx={ctx} item={item} frame={0} fps={fps} live={false} />
        </div>
      ))}
    </div>
  );
});
