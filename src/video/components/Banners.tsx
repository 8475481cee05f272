/*
 * Turns the current frame into the banners due at that moment and draws them over the chat. The
 * timeline supplies cues with a vertical offset, and each cue leads by message id to a message and
 * from there to its sender. State is not kept between frames: position and content are worked out
 * again from the frame number.
 */
import { useCurrentFrame, useVideoConfig } from '../../../frames/core';
import type { VideoCtx } from '../context';
import { bannersAt, bannerText } from '../moments';
import { Avatar } from './Avatar';

/** Notification banners of chosen incoming messages, sliding in over the top of the chat screen. */
export function Banners({ ctx }: { ctx: VideoCtx }) {
  const frame = useCurrentFrame();
  const { fps } = useVideoConfig();
  // The slide is already inside `offsetY`, in pixels, so the markup below only applies it and has
  // no timing of its own.
  const shown = bannersAt(ctx.timeline, frame, fps);
  if (shown.length === 0) return null;
  const font = ctx.theme.fontStack;
  return (
    <>
      {shown.map(({ cue, offsetY }, i) => {
        // Compared with undefined further down, not tested for truth, because index 0 is the valid
        // position of the first message.
        const index = ctx.msgIndex.get(cue.messageId);
        const m = index === undefined ? undefined : ctx.project.messages[index];
        // A cue whose message or sender is not found still draws a banner: the avatar is left out,
        // the name is empty and `bannerText` receives undefined for a missing message.
        const sender = m ? ctx.byId.get(m.from) : undefined;
        return (
          <div
            key={`${cue.messageId}-${i}`}
            data-banner={cue.messageId}
            style={{
              position: 'absolute',
              top: 30,
              left: 34,
              right: 34,
              transform: `translateY(${offsetY}px)`,
              background: 'rgba(250,250,252,0.94)',
              backdropFilter: 'blur(20px)',
              WebkitBackdropFilter: 'blur(20px)',
              borderRadius: 34,
              padding: '22px 26px',
              display: 'flex',
              alignItems: 'center',
              gap: 20,
              color: '#111111',
              fontFamily: font,
              boxShadow: '0 14px 40px rgba(0,0,0,0.18), 0 2px 8px rgba(0,0,0,0.08)',
            }}
          >
            {sender ? <Avatar p={sender} size={84} assetBase={ctx.assetBase} fontFamily={font} /> : null}
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 16 }}>
                <span style={{ fontSize: 30, fontWeight: 700, lineHeight: 1.25, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {sender?.name ?? ''}
                </span>
                <span style={{ fontSize: 24, opacity: 0.6, flexShrink: 0 }}>now</span>
              </div>
              <div
                data-banner-text=""
                dir="auto"
                style={{
                  fontSize: 30,
                  lineHeight: 1.25,
                  maxHeight: 75,
                  overflow: 'hidden',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflowWrap: 'anywhere',
                }}
              >
                {bannerText(m)}
              </div>
            </div>
          </div>
        );
      })}
    </>
  );
}
