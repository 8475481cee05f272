/*
 * Draws the lock screen over the opening frames of the video and nothing afterwards. The current
 * frame and the timeline's opening length go through lockMotion, which yields one value for the
 * notification's entrance and one for the slide upwards. lockNotice supplies what the notification
 * says, while clock, date and background come from the project. The component holds no state, so
 * each frame can be drawn by itself and in any order.
 */
import { useCurrentFrame, useVideoConfig } from '../../../frames/core';
import type { VideoCtx } from '../context';
import { H, W } from '../layout';
import { backdropStyle, lockMotion, lockNotice } from '../moments';
import { Avatar } from './Avatar';
import { BackdropImage } from './BackdropImage';
import { Battery, SignalBars, Wifi } from './icons';

/** The opening: a locked phone showing the first message's notification, then sliding up to unlock. */
export function LockScreen({ ctx }: { ctx: VideoCtx }) {
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order on every render.
  const frame = useCurrentFrame();
  const { fps } = useVideoConfig();
  const opening = ctx.timeline.openingFrames;
  // The end is exclusive: an opening of 60 frames shows on frames 0 to 59 and is gone at 60. A
  // length of zero or less means no lock screen at all, and lockMotion is then not called.
  if (opening <= 0 || frame >= opening) return null;
  // `n` brings the notification in: at 0 it is invisible, 60 px too high and at 0.9 scale; at 0.5
  // it is half opaque, 30 px too high and at 0.95; at 1 it rests in place. `u` moves the whole
  // screen up by that share of its own height, so 0.25 gives -25%. At 0 no transform is set.
  const { n, u } = lockMotion(frame, fps, opening);
  // Without avatarOf a plain gradient square of the same 96 px takes the avatar's place, so the
  // text beside it starts at the same point. The title is cut to one line with an ellipsis. The
  // preview stops at two lines: 2 * 32 * 1.25 = 80 px, the same as its maxHeight.
  const notice = lockNotice(ctx);
  const font = ctx.theme.fontStack;
  // Later siblings paint over earlier ones, so the image and its darkening gradient have to come
  // before the clock and the notification. backdropStyle is spread before color and fontFamily,
  // which therefore win over it, but after position and size, which it could override. The swipe
  // hint pulses between 0.70 and 1.00 opacity, once in about 38 frames (2π * 6), whatever the
  // frame rate.
  return (
    <div
      data-lock-screen=""
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: W,
        height: H,
        overflow: 'hidden',
        transform: u > 0 ? `translateY(${-u * 100}%)` : undefined,
        ...backdropStyle(ctx.project.background),
        color: '#FFFFFF',
        fontFamily: font,
      }}
    >
      <BackdropImage ctx={ctx} />
      <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, rgba(0,0,0,0.15), rgba(0,0,0,0.35))' }} />
      <div
        style={{
          position: 'absolute',
          top: 40,
          left: 72,
          right: 70,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          fontSize: 30,
          fontWeight: 600,
          lineHeight: 1,
        }}
      >
        {/* Kept for the row's height; the big clock below tells the time. */}
        <span style={{ visibility: 'hidden', whiteSpace: 'pre' }}>{ctx.project.header.clockText}</span>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <SignalBars color="#FFFFFF" />
          <Wifi size={38} color="#FFFFFF" />
          <Battery color="#FFFFFF" />
        </div>
      </div>
      <div style={{ position: 'absolute', top: 150, left: 0, right: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div data-lock-date="" style={{ fontSize: 40, fontWeight: 600, opacity: 0.95, lineHeight: 1.2, whiteSpace: 'pre' }}>
          {ctx.project.opening.dateText}
        </div>
        <div
          data-lock-clock=""
          style={{
            marginTop: 4,
            fontSize: 200,
            fontWeight: 700,
            letterSpacing: -6,
            lineHeight: 1,
            whiteSpace: 'pre',
            textShadow: '0 6px 30px rgba(0,0,0,0.25)',
          }}
        >
          {ctx.project.header.clockText}
        </div>
      </div>
      <div
        data-lock-notice=""
        style={{
          position: 'absolute',
          left: 40,
          right: 40,
          top: 640,
          transform: `translateY(${(1 - n) * -60}px) scale(${0.9 + 0.1 * n})`,
          opacity: n,
          background: 'rgba(255,255,255,0.82)',
          backdropFilter: 'blur(30px)',
          WebkitBackdropFilter: 'blur(30px)',
          borderRadius: 40,
          padding: '26px 30px',
          display: 'flex',
          alignItems: 'center',
          gap: 24,
          color: '#111111',
          boxShadow: '0 18px 50px rgba(0,0,0,0.22)',
        }}
      >
        {notice.avatarOf ? (
          <Avatar p={notice.avatarOf} size={96} assetBase={ctx.assetBase} fontFamily={font} />
        ) : (
          <div
            data-app-icon=""
            style={{ width: 96, height: 96, flexShrink: 0, borderRadius: 24, background: 'linear-gradient(145deg, #6C8FFF, #2A5BD7)' }}
          />
        )}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 16 }}>
            <span
              data-notice-title=""
              style={{ fontSize: 34, fontWeight: 700, lineHeight: 1.2, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {notice.title}
            </span>
            <span style={{ fontSize: 26, opacity: 0.6, flexShrink: 0 }}>now</span>
          </div>
          <div
            data-notice-preview=""
            dir="auto"
            style={{
              fontSize: 32,
              lineHeight: 1.25,
              maxHeight: 80,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflowWrap: 'anywhere',
            }}
          >
            {notice.preview}
          </div>
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          bottom: 120,
          left: 0,
          right: 0,
          textAlign: 'center',
          fontSize: 30,
          opacity: 0.85 + 0.15 * Math.sin(frame / 6),
        }}
      >
        Swipe up to open
      </div>
      <div
        style={{
          position: 'absolute',
          bottom: 26,
          left: (W - 280) / 2,
          width: 280,
          height: 10,
          borderRadius: 5,
          background: '#FFFFFF',
          opacity: 0.9,
        }}
      />
    </div>
  );
}
