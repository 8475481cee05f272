/*
 * Decides where the phone screen sits on the canvas and draws it there. stageGeometry is a pure
 * calculation from canvas size, layout and overlay flag; Stage passes its result on to the markup
 * and to Headline. The children are laid out at the fixed screen size and only scaled by a
 * transform, so they need not know the canvas size.
 */
import type { ReactNode } from 'react';
import { spring, useCurrentFrame, useVideoConfig } from '../../../frames/core';
import type { VideoCtx } from '../context';
import { H, W } from '../layout';

export interface StageGeometry {
  /**
   * When false, the screen covers the canvas from its corner and Stage draws no headline, even if
   * one is set.
   */
  framed: boolean;
  landscape: boolean;
  headline: string;
  /**
   * Width in canvas pixels, not scaled with the screen. It lies outside left, top, sw and sh, so
   * Stage subtracts it from the position and adds it twice to the size.
   */
  bezel: number;
  scale: number;
  /** Top-left corner and size of the screen on the canvas, in canvas pixels. */
  left: number;
  top: number;
  sw: number;
  sh: number;
}

/** Where the 1080×1920 phone screen sits on a canvas of any size. */
export function stageGeometry(
  cw: number,
  ch: number,
  layout: { kind: string; headline: string; bezel: boolean },
  overlay: boolean,
): StageGeometry {
  const exact = cw === W && ch === H;
  // Compares with a tolerance because the two divisions may differ by a rounding error; 540×960
  // must count as the same shape as 1080×1920.
  const sameAspect = Math.abs(cw / ch - W / H) < 1e-9;
  // A canvas of another shape is framed whatever the layout says, since the screen could not fill
  // it undistorted.
  const framed = layout.kind === 'framed' || overlay || !sameAspect;
  const headline = layout.headline.trim();
  const landscape = cw > ch;
  if (!framed) {
    // Same aspect at another size: the screen scales from the corner and fills the canvas.
    const scale = exact ? 1 : cw / W;
    return { framed, landscape, headline, bezel: 0, scale, left: 0, top: 0, sw: W * scale, sh: H * scale };
  }
  const bezel = layout.bezel || overlay ? 22 : 0;
  // In portrait with a headline, the top 19% goes to the text and 80 px stay free below. On
  // 1080×1920 that leaves 1475.2 px, a scale of about 0.768, and the screen ends at 1840.
  const availH = landscape ? 0.9 * ch : headline ? ch - 0.19 * ch - 80 : 0.82 * ch;
  const availW = landscape ? (headline ? 0.42 * cw : 0.6 * cw) : 0.9 * cw;
  // The tighter side wins. On an exact-size canvas without a headline, height allows 0.82 and
  // width 0.9, so the 0.8 cap decides and the screen becomes 864×1536.
  const scale = Math.min(availH / H, availW / W, exact ? 0.8 : 10);
  const sw = W * scale;
  const sh = H * scale;
  const top = !landscape && headline ? 0.19 * ch : (ch - sh) / 2;
  // Beside a landscape headline the screen is centred at 65% of the width. At 1920×1080 it is
  // 546.75 px wide and starts near 975, clear of the text box, which ends at 48%, or about 922.
  const left = landscape && headline ? 0.65 * cw - sw / 2 : (cw - sw) / 2;
  return { framed: true, landscape, headline, bezel, scale, left, top, sw, sh };
}

export interface StageProps {
  ctx: VideoCtx;
  children: ReactNode;
}

/** Places the phone screen on the canvas: full-screen, scaled, or framed with an optional headline. */
export function Stage({ ctx, children }: StageProps) {
  const frame = useCurrentFrame();
  const { fps, width: cw, height: ch } = useVideoConfig();
  const g = stageGeometry(cw, ch, ctx.project.layout, ctx.overlay);

  if (!g.framed) {
    return (
      <div
        data-stage="full"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: W,
          height: H,
          overflow: 'hidden',
          transformOrigin: '0 0',
          transform: g.scale === 1 ? undefined : `scale(${g.scale})`,
          // raised parts of the screen (avatars, badges) must stay under the end card and watermark
          isolation: 'isolate',
        }}
      >
        {children}
      </div>
    );
  }

  // Drives the entrance: as s goes from 0 to 1, the frame fades in and rises 40 px, while the
  // headline only fades.
  const s = spring({ frame, fps, config: { damping: 200 }, durationInFrames: 20 });
  const f = cw / W;
  // The outer radius adds the bezel to the scaled inner radius so both curves stay parallel: at
  // scale 0.5 with a bezel of 22 it is 48 + 22 = 70.
  const { bezel, scale } = g;
  return (
    <>
      {g.headline ? <Headline ctx={ctx} g={g} cw={cw} ch={ch} f={f} opacity={s} /> : null}
      <div
        data-stage="framed"
        style={{
          position: 'absolute',
          left: g.left - bezel,
          top: g.top - bezel,
          width: g.sw + 2 * bezel,
          height: g.sh + 2 * bezel,
          borderRadius: 96 * scale + bezel,
          background: bezel > 0 ? '#0B0D12' : 'transparent',
          boxShadow: ctx.overlay ? undefined : '0 50px 120px rgba(0,0,0,0.55)',
          opacity: s,
          transform: `translateY(${(1 - s) * 40}px)`,
        }}
      >
        <div
          data-screen=""
          style={{
            position: 'absolute',
            left: bezel,
            top: bezel,
            width: W,
            height: H,
            transformOrigin: '0 0',
            transform: `scale(${scale})`,
            borderRadius: 96,
            overflow: 'hidden',
            // keeps the rounded clip on the scaled layer in Chromium
            isolation: 'isolate',
          }}
        >
          {children}
        </div>
      </div>
    </>
  );
}

/**
 * The box sizes repeat the shares that stageGeometry leaves free (42% of the width in landscape,
 * 19% of the height in portrait), so change both together. Font sizes grow with f, the canvas
 * width relative to the screen width.
 */
function Headline({ ctx, g, cw, ch, f, opacity }: { ctx: VideoCtx; g: StageGeometry; cw: number; ch: number; f: number; opacity: number }) {
  const text = {
    color: '#FFFFFF',
    fontFamily: ctx.theme.fontStack,
    fontWeight: 800,
    lineHeight: 1.12,
    letterSpacing: -1,
    textWrap: 'balance' as const,
    textShadow: '0 4px 24px rgba(0,0,0,0.45)',
    fontSize: (g.landscape ? 76 : 66) * f,
    whiteSpace: 'pre-wrap' as const,
    overflowWrap: 'anywhere' as const,
  };
  if (g.landscape) {
    return (
      <div
        data-headline=""
        style={{ position: 'absolute', left: 0.06 * cw, top: 0, width: 0.42 * cw, height: ch, display: 'flex', alignItems: 'center', justifyContent: 'center', opacity }}
      >
        <div style={{ ...text, textAlign: 'left' }}>{g.headline}</div>
      </div>
    );
  }
  return (
    <div
      data-headline=""
      style={{ position: 'absolute', left: 80 * f, top: 0, width: cw - 160 * f, height: 0.19 * ch, display: 'flex', alignItems: 'center', justifyContent: 'center', opacity }}
    >
      <div style={{ ...text, textAlign: 'center' }}>{g.headline}</div>
    </div>
  );
}
