import { Img } from '../../../frames/core';
import type { VideoCtx } from '../context';
import { resolveAsset } from '../assets';

/**
 * The project's background picture over the whole screen, for an image background only.
 * A blurred picture is scaled up a little so its soft edges stay outside the screen.
 */
export function BackdropImage({ ctx, blur = 0 }: { ctx: Pick<VideoCtx, 'project' | 'assetBase'>; blur?: number }) {
  const bg = ctx.project.background;
  const src = bg.kind === 'image' ? resolveAsset(bg.src, ctx.assetBase) : null;
  if (!src) return null;
  return (
    <Img
      data-backdrop-image=""
      src={src}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
        filter: blur > 0 ? `blur(${blur}px)` : undefined,
        transform: blur > 0 ? 'scale(1.1)' : undefined,
        transformOrigin: 'center center',
      }}
    />
  );
}
