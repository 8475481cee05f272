/*
 * Draws the ringing call over the whole screen while the timeline has a call at the current frame.
 * `callAt` gives the message, the slide offset and the avatar's pulse; the message then leads to
 * the caller, the status text and whether it is a video call. Everything moves with the outer box,
 * so the backdrop, the name and the buttons slide away together.
 */
import type { ReactNode } from 'react';
import { useCurrentFrame, useVideoConfig } from '../../../frames/core';
import type { VideoCtx } from '../context';
import { H, W } from '../layout';
import { callAt, callPeople } from '../moments';
import { Avatar } from './Avatar';
import { BackdropImage } from './BackdropImage';
import { Phone, Video } from './icons';

/**
 * The round button and its caption; the icon comes in as children so that the caller decides its
 * shape and rotation.
 */
function CallButton({ label, color, children }: { label: string; color: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 18 }}>
      <div
        style={{
          width: 150,
          height: 150,
          borderRadius: '50%',
          background: color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: '0 12px 36px rgba(0,0,0,0.35)',
        }}
      >
        {children}
      </div>
      <span style={{ fontSize: 30, lineHeight: 1.2 }}>{label}</span>
    </div>
  );
}

/** The full-screen ringing call, from the first ring until it slides away as the call line shows. */
export function CallOverlay({ ctx }: { ctx: VideoCtx }) {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render, with or without a call.
  const frame = useCurrentFrame();
  const { fps } = useVideoConfig();
  const state = callAt(ctx.timeline, frame, fps);
  if (!state) return null;
  // The window knows just the message id. Index 0 is valid, so the next line checks for undefined
  // rather than for a falsy value.
  const index = ctx.msgIndex.get(state.window.messageId);
  const m = index === undefined ? undefined : ctx.project.messages[index];
  // `m` may be undefined here, and `caller` may be missing as well: the avatar is then skipped and
  // the name stays empty, while the buttons are still drawn.
  const { caller, video, status } = callPeople(ctx, m);
  const font = ctx.theme.fontStack;
  // A percentage in translateY refers to the box's own height, which is H, so an offset of 100
  // moves the call exactly one screen down and 0 leaves it in place.
  return (
    <div
      data-call-overlay={state.window.messageId}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: W,
        height: H,
        overflow: 'hidden',
        transform: `translateY(${state.offsetPct}%)`,
        background: '#0B0D12',
        color: '#FFFFFF',
        fontFamily: font,
      }}
    >
      <BackdropImage ctx={ctx} blur={40} />
      <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, rgba(0,0,0,0.35), rgba(0,0,0,0.65))' }} />
      <div style={{ position: 'absolute', top: 260, left: 0, right: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 34 }}>
        {caller ? (
          <div
            data-call-avatar=""
            style={{
              borderRadius: '50%',
              transform: `scale(${state.pulse})`,
              boxShadow: '0 0 0 18px rgba(255,255,255,0.12), 0 24px 70px rgba(0,0,0,0.45)',
            }}
          >
            <Avatar p={caller} size={280} assetBase={ctx.assetBase} fontFamily={font} />
          </div>
        ) : null}
        <div
          data-call-name=""
          style={{ fontSize: 72, fontWeight: 700, letterSpacing: -1, lineHeight: 1.1, textAlign: 'center', padding: '0 60px', overflowWrap: 'anywhere' }}
        >
          {caller?.name ?? ''}
        </div>
        <div data-call-status="" style={{ fontSize: 34, opacity: 0.85 }}>
          {status}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          bottom: 180,
          left: 0,
          right: 0,
          padding: '0 120px',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'flex-start',
        }}
      >
        <CallButton label="Decline" color="#FF3B30">
          <Phone size={56} color="#FFFFFF" fill style={{ transform: 'rotate(135deg)' }} />
        </CallButton>
        <CallButton label="Accept" color="#34C759">
          {video ? <Video size={56} color="#FFFFFF" fill /> : <Phone size={56} color="#FFFFFF" fill />}
        </CallButton>
      </div>
    </div>
  );
}
