import { Img, useCurrentFrame } from '../../../frames/core';
import type { VideoCtx } from '../context';
import { resolveAsset } from '../assets';
import { ItemContent } from './ItemContent';
import { shownSlots, slamShake } from './items/threadLayout';
import { wallpaperStyle } from './items/wallpaperStyle';

export { wallpaperStyle } from './items/wallpaperStyle';

/**
 * How far below its own box an item may still draw (a shadow, a tail, a badge): items whose
 * boxes end further above the thread's top than this are off screen and not drawn at all, so a
 * long conversation draws the screenful it shows, not every message so far.
 */
const OVERHANG = 400;

export interface ThreadProps {
  ctx: VideoCtx;
  height: number;
}

/** The scrolling middle of the phone screen: items grow in at the bottom and push older ones up. */
export function Thread({ ctx, height }: ThreadProps) {
  const frame = useCurrentFrame();
  const fps = ctx.timeline.fps;
  const bg = ctx.project.background;
  const image = bg.kind === 'image' ? resolveAsset(bg.src, ctx.assetBase) : null;
  const shake = slamShake(ctx, frame);
  const shown = shownSlots(ctx, frame, height, OVERHANG);
  return (
    <div data-thread="" style={{ position: 'relative', width: '100%', height, overflow: 'hidden', flexShrink: 0 }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          ...wallpaperStyle(ctx),
          transform: shake !== 0 ? `translate(${shake}px, ${-0.4 * shake}px)` : undefined,
        }}
      >
        {image && (
          <Img
            src={image}
            style={{
              position: 'absolute',
              // a blurred picture fades out at its edges; overhang keeps that fade outside the box
              inset: bg.blur ? -2 * bg.blur : 0,
              width: bg.blur ? `calc(100% + ${4 * bg.blur}px)` : '100%',
              height: bg.blur ? `calc(100% + ${4 * bg.blur}px)` : '100%',
              objectFit: 'cover',
              filter: bg.blur ? `blur(${bg.blur}px)` : undefined,
            }}
          />
        )}
        {image && bg.dim > 0 && <div style={{ position: 'absolute', inset: 0, background: '#000', opacity: bg.dim }} />}
        {shown.map((s) => (
          <div
            key={s.item.key}
            data-slot={s.item.key}
            style={{ position: 'absolute', left: 0, right: 0, top: s.top, height: s.height }}
          >
            <ItemContent ctx={ctx} item={s.item} frame={frame} fps={fps} live />
          </div>
        ))}
      </div>
    </div>
  );
}
