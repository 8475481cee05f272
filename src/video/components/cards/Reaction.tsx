/*
 * Draws the emoji badge of a message from the frame of its reaction cue on, popping in on a spring
 * while a ring spreads out and fades. The badge is built once and then wrapped in one of two ways:
 * in the flow below the text for row layouts, else pinned over a top corner of the bubble.
 */
import type { Message } from '../../../shared/schema';
import type { VideoCtx } from '../../context';
import { SETTLED } from '../../layout';
import { clamp01 } from '../items/clamp01';
import { reactionCueOf, solidOf } from '../items/lookup';
import { springAt } from '../items/springAt';
import { REACTION_RING_FRAMES, REACTION_SPRING } from '../../motion';

export interface ReactionProps {
  ctx: VideoCtx;
  m: Message;
  fromMe: boolean;
  frame: number;
  fps: number;
  live: boolean;
  /** row layouts: in the flow below the text */
  inline?: boolean;
}

export function Reaction({ ctx, m, fromMe, frame, fps, live, inline = false }: ReactionProps) {
  const cue = reactionCueOf(ctx, m.id);
  if (!m.reaction || !cue) return null;
  // Drawn settled, the badge ignores the frame and takes SETTLED as its age, which must lie past
  // the end of ring and spring.
  const local = live ? frame - cue.frame : SETTLED;
  if (local < 0) return null;
  const c = ctx.theme.colors;
  const byMe = !!ctx.byId.get(m.reaction.from)?.isMe;
  const pop = springAt(local, fps, REACTION_SPRING);
  // On the last ring frame ringT is 1 and the opacity 0.55 * (1 - 1) = 0, so the ring can be
  // removed without a visible jump.
  const ringT = clamp01(local / REACTION_RING_FRAMES);
  // The corner that faces the bubble: on mine the badge hangs at the left edge, so it grows out of
  // its bottom right.
  const origin = fromMe ? 'bottom right' : 'bottom left';
  const badge = (
    <div
      data-reaction={m.reaction.emoji}
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        borderRadius: 999,
        background: byMe ? c.meBg : c.reactionBg,
        border: `3px solid ${byMe ? 'transparent' : c.reactionBorder}`,
        padding: inline ? '4px 16px' : '8px 16px',
        fontSize: inline ? 32 : 40,
        lineHeight: 1,
        boxShadow: '0 6px 14px rgba(0,0,0,0.18)',
        color: c.themText,
        whiteSpace: 'nowrap',
      }}
    >
      {local <= REACTION_RING_FRAMES && (
        <div
          data-reaction-ring=""
          style={{
            position: 'absolute',
            inset: -3,
            borderRadius: 999,
            border: `4px solid ${solidOf(byMe ? c.meBg : c.name)}`,
            transform: `scale(${0.7 + 1.4 * ringT})`,
            opacity: 0.55 * (1 - ringT),
            zIndex: -1,
            pointerEvents: 'none',
          }}
        />
      )}
      <span>{m.reaction.emoji}</span>
      {inline && <span style={{ fontSize: 26, fontWeight: 600, color: c.name }}>1</span>}
    </div>
  );
  const scaled = { transform: `scale(${pop})`, transformOrigin: origin };
  if (inline) {
    return (
      <div style={{ display: 'flex', marginTop: 10 }}>
        <div style={{ ...scaled, display: 'inline-flex', isolation: 'isolate' }}>{badge}</div>
      </div>
    );
  }
  // The isolated wrapper keeps the ring's z-index of -1 inside, so the ring lies behind the badge
  // but not behind the bubble.
  return (
    <div
      style={{
        position: 'absolute',
        top: -38,
        [fromMe ? 'left' : 'right']: -16,
        zIndex: 2,
        isolation: 'isolate',
        ...scaled,
      }}
    >
      {badge}
    </div>
  );
}
