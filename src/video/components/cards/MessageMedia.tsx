/*
 * Draws a message's picture as photo, GIF or sticker in a box whose size mediaSize computes from
 * the stored dimensions, so the layout doesn't wait for the picture to load.
 */
import { AnimatedImage, Img } from '../../../../frames/core';
import type { Message } from '../../../shared/schema';
import type { VideoCtx } from '../../context';
import { resolveAsset } from '../../assets';

export interface MessageMediaProps {
  ctx: VideoCtx;
  m: Message;
  maxWidth: number;
}

/**
 * Also accepts a query after the extension, as in a.GIF?v=2.
 */
const GIF_RE = /\.gif(\?.*)?$/i;

/** Drawn size of a message's picture. */
export function mediaSize(image: { width: number; height: number; sticker?: boolean }, maxWidth: number) {
  // The picture's own width counts only through its ratio, so small pictures are enlarged.
  const w = Math.min(maxWidth, image.sticker ? 420 : 640);
  // A 1000 x 4000 photo drawn 640 wide would be 2560 high and is limited to 900. The divisor of at
  // least 1 guards against a width of 0.
  const h = Math.min(Math.round((w * image.height) / Math.max(1, image.width)), image.sticker ? 420 : 900);
  return { w, h };
}

export function MessageMedia({ ctx, m, maxWidth }: MessageMediaProps) {
  const image = m.image;
  if (!image) return null;
  const src = resolveAsset(image.src, ctx.assetBase);
  if (!src) return null;
  const { w, h } = mediaSize(image, maxWidth);
  const sticker = !!image.sticker;
  const gif = !!image.gif || GIF_RE.test(image.src);
  const radius = sticker ? 0 : Math.max(10, ctx.theme.radius - 22);
  // Once the height is capped the box no longer has the picture's ratio: cover crops a photo,
  // contain keeps a sticker whole.
  const fit = sticker ? 'contain' : 'cover';
  return (
    <div
      data-media={sticker ? 'sticker' : gif ? 'gif' : 'photo'}
      style={{ width: w, height: h, borderRadius: radius, overflow: 'hidden', marginBottom: m.text ? 14 : 0, flexShrink: 0 }}
    >
      {gif ? (
        <AnimatedImage src={src} fit={fit} style={{ display: 'block', width: w, height: h }} />
      ) : (
        <Img src={src} style={{ display: 'block', width: w, height: h, objectFit: fit }} />
      )}
    </div>
  );
}
