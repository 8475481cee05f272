/*
 * Draws the bubble with three moving dots that stands in for a message being typed. The message
 * lookup supplies the side, the sender and the position in the run, which set the spacing, corners
 * and avatar. Entrance and exit are separate: `useEntrance` drives the bubble and avatar, while
 * the outer row fades out after `item.to`. When not live, all of it is drawn at rest.
 */
import { SIDE_PAD } from '../../layout';
import { Avatar } from '../Avatar';
import { clamp01 } from './clamp01';
import { cornerRadius, radiusCss } from './cornerRadius';
import { IosTail } from './IosTail';
import type { ItemProps } from './ItemProps';
import { gutterOf, isOpen, messageOf } from './lookup';
import { typingDot } from './typingDots';
import { useEntrance } from './useEntrance';

const SHADOWED = new Set(['greenline', 'telegram']);

export function TypingBubble({ ctx, item, frame, fps, live }: ItemProps) {
  const msg = messageOf(ctx, item.messageId);
  if (!msg) return null;
  const { theme } = ctx;
  const c = theme.colors;
  const { mine, sender, i } = msg;
  // A message that starts its run gets the wider gap above and a full top corner.
  const first = ctx.runs.runStart[i] === i;
  // Called after the early return, which works because it relies on no React state; the tests call
  // it outside any component.
  const ent = useEntrance(frame, item.from, fps, live, 'none');
  const exit = live && !isOpen(item.to) ? clamp01((frame - item.to) / 6) : 0;
  const g = gutterOf(ctx, mine);
  // Seconds on the video's clock, not since the bubble appeared: frame 45 at 30 fps is 1.5. The
  // dots' phase therefore doesn't restart with each bubble.
  const t = live ? frame / fps : 0;
  return (
    <div
      data-item="typing"
      style={{
        position: 'relative',
        display: 'flex',
        justifyContent: mine ? 'flex-end' : 'flex-start',
        padding: `${first ? theme.gap : theme.runGap}px ${SIDE_PAD}px 0 ${SIDE_PAD + g}px`,
        opacity: 1 - exit,
      }}
    >
      {g > 0 && (
        <Avatar
          p={sender}
          size={theme.avatarSize}
          assetBase={ctx.assetBase}
          fontFamily={theme.fontStack}
          rounded={theme.avatarShape === 'rounded'}
          // above the curled tail's mask, which reaches into the gutter
          style={{ position: 'absolute', left: SIDE_PAD, bottom: 0, opacity: ent.opacity, zIndex: 1 }}
        />
      )}
      <div
        data-bubble="typing"
        style={{
          position: 'relative',
          display: 'flex',
          gap: 12,
          padding: '26px 30px',
          background: c.typingBg,
          borderRadius: radiusCss(cornerRadius(ctx, mine, first, true)),
          transform: `scale(${ent.scale})`,
          transformOrigin: mine ? 'bottom right' : 'bottom left',
          opacity: ent.opacity,
          boxShadow: SHADOWED.has(theme.id) ? '0 1px 1px rgba(0,0,0,0.08)' : undefined,
        }}
      >
        {theme.tail === 'ios' && <IosTail fromMe={mine} bubble={c.typingBg} screen={c.wallpaper} />}
        {[0, 1, 2].map((k) => {
          // The index shifts each dot's phase, which makes the wave. The lift is negated below
          // because CSS y grows downward.
          const d = typingDot(t, k);
          return (
            <div
              key={k}
              style={{
                position: 'relative',
                width: 20,
                height: 20,
                borderRadius: '50%',
                background: c.typingDot,
                opacity: d.opacity,
                transform: live ? `translateY(${-d.lift}px)` : undefined,
              }}
            />
          );
        })}
      </div>
    </div>
  );
}
