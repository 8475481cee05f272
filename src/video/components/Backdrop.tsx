/*
 * Paints the layer behind the framed phone, and nothing when the context is in overlay mode. The
 * veil's opacity has a floor of 0.15, so a `dim` of 0 still darkens the fill a little.
 */
import { AbsoluteFill, Img } from '../../../frames/core';
import type { VideoCtx } from '../context';
import { resolveAsset } from '../assets';

/** What the framed phone stands on: colour or gradient, an optional blurred image, and a dark veil. */
export function Backdrop({ ctx }: { ctx: VideoCtx }) {
  if (ctx.overlay) return null;
  const bg = ctx.project.background;
  // Every kind but `solid` takes the gradient, image included, so a picture that does not resolve
  // leaves the gradient visible instead of a hole.
  const fill = bg.kind === 'solid' ? bg.color : `linear-gradient(160deg, ${bg.gradient[0]}, ${bg.gradient[1]})`;
  const src = bg.kind === 'image' ? resolveAsset(bg.src, ctx.assetBase) : null;
  return (
    <AbsoluteFill data-backdrop="" style={{ background: fill, overflow: 'hidden' }}>
      {src ? (
        <Img
          src={src}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            filter: 'blur(28px) saturate(1.1)',
            transform: 'scale(1.12)',
            transformOrigin: 'center center',
          }}
        />
      ) : null}
      <AbsoluteFill style={{ background: '#000', opacity: Math.max(0.15, bg.dim) }} />
    </AbsoluteFill>
  );
}
