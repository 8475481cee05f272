/*
 * Draws the closing card from the frame where the timeline places it. One of two layouts is used:
 * a picture filling the canvas with optional text over it, or a coloured card with an optional
 * framed picture above the text. Both share the slide-up shell and the text fade, which run on a
 * frame count that starts at zero with the card.
 */
import type { CSSProperties } from 'react';
import { AbsoluteFill, Img, spring, useCurrentFrame, useVideoConfig } from '../../../frames/core';
import type { VideoCtx } from '../context';
import { resolveAsset } from '../assets';
import { endCardBackground, endCardTextColor, framedBoxStyle, framedImgStyle } from '../endcard';

const DARK = '#151A22';

/** The closing card that slides up over the last seconds of the video, in canvas pixels. */
export function EndCard({ ctx }: { ctx: VideoCtx }) {
  const frame = useCurrentFrame();
  const { fps, width, height } = useVideoConfig();
  const from = ctx.timeline.endCardFrom;
  // A null start means the video has no end card; frame 0 is a valid start, hence the explicit
  // null check.
  if (from === null || frame < from) return null;
  const card = ctx.project.endCard;
  const local = frame - from;
  // Sizes follow the canvas's shorter side: by width alone a landscape card outgrows its height.
  const s = Math.min(width, height) / 1080;
  const slide = spring({ frame: local, fps, config: { damping: 18, stiffness: 120 } });
  // Counted from 8 frames after the card starts, and the text from 14, so the card, the picture
  // and the words arrive one after another.
  const pop = spring({ frame: local - 8, fps, config: { damping: 12, stiffness: 170 } });
  const textIn = spring({ frame: local - 14, fps, config: { damping: 200 }, durationInFrames: 18 });
  const src = card.image ? resolveAsset(card.image.src, ctx.assetBase) : null;
  // `||` rather than `??`, so an empty headline gets the default text too; an empty subline is
  // simply left out.
  const headline = card.headline || 'Follow for more';
  const font = ctx.theme.fontStack;
  // The shift is a percentage of the card's own height, which is the canvas height: slide 0 puts
  // it fully below the canvas, 0.5 halfway up, 1 in place.
  const shell: CSSProperties = { transform: `translateY(${(1 - slide) * 100}%)`, fontFamily: font };

  // The full layout needs a picture. Without one, a `full` card falls through to the coloured
  // layout below and shows its text there, whatever `showText` says.
  if (card.frame === 'full' && src) {
    // Any value but `dark` counts as light, and the choice also sets the gradient and the text
    // shadow, which must contrast with the letters.
    const light = card.textColor !== 'dark';
    const color = light ? '#FFFFFF' : DARK;
    // A slow zoom up to 1.03 over 2.5 seconds, then held. At 30 fps that is 75 frames, so frame 30
    // of the card gives 1 + 0.03 × 0.4 = 1.012.
    const grow = 1 + 0.03 * Math.min(1, local / (fps * 2.5));
    return (
      <AbsoluteFill data-endcard="full" style={{ ...shell, background: '#000', color }}>
        <div style={{ ...framedBoxStyle('full', width, height), position: 'absolute', inset: 0, transform: `scale(${grow})` }}>
          <Img src={src} style={framedImgStyle('full', width, height, card.imageZoom, card.imageOffset)} />
        </div>
        {card.showText ? (
          <>
            <div
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                height: '48%',
                background: light
                  ? 'linear-gradient(180deg, rgba(0,0,0,0), rgba(0,0,0,0.55))'
                  : 'linear-gradient(180deg, rgba(255,255,255,0), rgba(255,255,255,0.6))',
              }}
            />
            <div
              style={{
                position: 'absolute',
                left: 90 * s,
                right: 90 * s,
                bottom: 170 * s,
                textAlign: 'center',
                opacity: textIn,
                transform: `translateY(${30 * (1 - textIn)}px)`,
                textShadow: light ? '0 4px 24px rgba(0,0,0,0.45)' : '0 2px 18px rgba(255,255,255,0.6)',
              }}
            >
              <div style={{ fontSize: 88 * s, fontWeight: 800, lineHeight: 1.05, letterSpacing: -2, textWrap: 'balance' }}>
                {headline}
              </div>
              {card.subline ? (
                <div style={{ fontSize: 42 * s, fontWeight: 600, opacity: 0.92, marginTop: 28 * s }}>{card.subline}</div>
              ) : null}
            </div>
          </>
        ) : null}
      </AbsoluteFill>
    );
  }

  const background = endCardBackground(card, ctx.theme.colors.meBg);
  const color = endCardTextColor(card, background);
  // The comparison is with the exact string `#FFFFFF`; any other spelling of white would get the
  // dark ring, which is DARK at 85% opacity.
  const ring = color === '#FFFFFF' ? 'rgba(255,255,255,0.92)' : 'rgba(21,26,34,0.85)';
  // On a 720 × 1280 canvas s is 2/3, so an `imageSize` of 300 is drawn at 200 pixels.
  const size = card.imageSize * s;
  // `full` gets here only when there is no picture to draw, so `none` merely stands in for it. The
  // Math.max on `pop` below stops a negative spring value from mirroring the picture.
  const imgFrame = card.frame === 'full' ? 'none' : card.frame;
  return (
    <AbsoluteFill
      data-endcard="card"
      style={{
        ...shell,
        background,
        color,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 60 * s,
        padding: `${120 * s}px ${110 * s}px`,
        boxSizing: 'border-box',
      }}
    >
      {src ? (
        <div
          style={{
            ...framedBoxStyle(imgFrame, size),
            transform: `scale(${Math.max(0, pop)})`,
            boxShadow: imgFrame === 'none' ? undefined : `0 0 0 ${10 * s}px ${ring}, 0 ${24 * s}px ${60 * s}px rgba(0,0,0,0.3)`,
          }}
        >
          <Img src={src} style={framedImgStyle(imgFrame, size, size, card.imageZoom, card.imageOffset)} />
        </div>
      ) : null}
      <div
        style={{
          maxWidth: 860 * s,
          textAlign: 'center',
          opacity: textIn,
          transform: `translateY(${30 * (1 - textIn)}px)`,
        }}
      >
        <div style={{ fontSize: 92 * s, fontWeight: 800, lineHeight: 1.05, letterSpacing: -2, textWrap: 'balance' }}>
          {headline}
        </div>
        {card.subline ? (
          <div style={{ fontSize: 44 * s, fontWeight: 600, opacity: 0.9, marginTop: 34 * s }}>{card.subline}</div>
        ) : null}
      </div>
    </AbsoluteFill>
  );
}
