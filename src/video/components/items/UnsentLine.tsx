/*
 * Draws the outlined note left in place of a withdrawn message, worded for oneself or with the
 * sender's name. It fades in from `item.from` when live and is fully opaque when measured.
 */
import { SIDE_PAD } from '../../layout';
import { clamp01 } from './clamp01';
import type { ItemProps } from './ItemProps';
import { gutterOf, messageOf } from './lookup';
import { FADE_FRAMES } from '../../motion';

export function UnsentLine({ ctx, item, frame, live }: ItemProps) {
  const msg = messageOf(ctx, item.messageId);
  if (!msg) return null;
  const { theme } = ctx;
  const opacity = live ? clamp01((frame - item.from) / FADE_FRAMES.unsent) : 1;
  // Added to the left padding only, as in the typing bubble, so the note lines up with bubbles
  // that leave room for an avatar.
  const g = gutterOf(ctx, msg.mine);
  return (
    <div
      data-item="unsent"
      style={{
        display: 'flex',
        justifyContent: msg.mine ? 'flex-end' : 'flex-start',
        padding: `${theme.runGap}px ${SIDE_PAD}px 0 ${SIDE_PAD + g}px`,
        opacity,
        fontFamily: theme.fontStack,
      }}
    >
      <div
        style={{
          borderRadius: 999,
          padding: '18px 30px',
          border: `2px solid ${theme.colors.reactionBorder}`,
          fontSize: 30,
          fontStyle: 'italic',
          color: theme.colors.receipt,
        }}
      >
        {msg.mine ? 'You unsent a message' : `${msg.sender.name} unsent a message`}
      </div>
    </div>
  );
}
