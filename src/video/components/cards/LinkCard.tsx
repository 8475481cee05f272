/*
 * Draws the preview card of a message's link: an optional picture, a title and the domain. Picture
 * and description exclude each other, since the description appears only when there is no image
 * source. An empty title is replaced by the domain, which then stands on the card twice.
 */
import { Img } from '../../../../frames/core';
import { resolveAsset } from '../../assets';
import { mineTint } from '../items/lookup';
import type { CardProps } from './ReplyQuote';

/**
 * The line clamp works only with the box display, the vertical orientation and the hidden overflow
 * together.
 */
const clampLines = (n: number) =>
  ({
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: n,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

export function LinkCard({ ctx, m, fromMe, width }: CardProps) {
  const link = m.link;
  if (!link) return null;
  // A width of 730 is capped to 640, which gives a picture height of round(332.8) = 333.
  const w = Math.min(width, 640);
  const src = resolveAsset(link.image ?? null, ctx.assetBase);
  return (
    <div
      data-card="link"
      style={{
        width: w,
        borderRadius: 26,
        overflow: 'hidden',
        background: fromMe ? mineTint(ctx, 0.14) : 'rgba(0,0,0,0.045)',
        marginBottom: m.text ? 12 : 0,
        fontWeight: 400,
      }}
    >
      {src && (
        <Img src={src} style={{ display: 'block', width: w, height: Math.round(0.52 * w), objectFit: 'cover' }} />
      )}
      <div style={{ padding: '16px 22px 18px' }}>
        <div data-card-title="" dir="auto" style={{ fontSize: 32, fontWeight: 700, lineHeight: 1.25, ...clampLines(2) }}>{link.title || link.domain}</div>
        {!src && link.description && (
          <div dir="auto" style={{ fontSize: 27, opacity: 0.8, marginTop: 4, lineHeight: 1.25, ...clampLines(2) }}>{link.description}</div>
        )}
        <div
          style={{
            fontSize: 26,
            opacity: 0.7,
            marginTop: 6,
            lineHeight: 1.25,
            color: fromMe ? undefined : ctx.theme.colors.timeText,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {link.domain}
        </div>
      </div>
    </div>
  );
}
