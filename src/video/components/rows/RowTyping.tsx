/*
 * Draws the typing line of row-style themes: three pulsing dots and a note of who is typing. It
 * fades at both ends when live and is fully opaque otherwise.
 */
import { clamp01 } from '../items/clamp01';
import type { ItemProps } from '../items/ItemProps';
import { isOpen, messageOf } from '../items/lookup';
import { typingDot } from '../items/typingDots';

export function RowTyping({ ctx, item, frame, fps, live }: ItemProps) {
  const msg = messageOf(ctx, item.messageId);
  if (!msg) return null;
  const { theme } = ctx;
  const c = theme.colors;
  // The two fades multiply. For an item from 100 to 160, frames 103 and 163 both give 0.5.
  const opacity = live
    ? clamp01((frame - item.from) / 6) * (isOpen(item.to) ? 1 : 1 - clamp01((frame - item.to) / 6))
    : 1;
  // Time runs from the start of the video, not of the item. When not live it stays at 0, freezing
  // the dots at opacities of about 0.68, 0.39 and 0.41.
  const t = live ? frame / fps : 0;
  return (
    <div
      data-item="row-typing"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '18px 36px 0',
        fontFamily: theme.fontStack,
        fontSize: 28,
        color: c.headerSub,
        opacity,
      }}
    >
      <div style={{ display: 'flex', gap: 6, flexShrink: 0 }}>
        {[0, 1, 2].map((k) => (
          <div key={k} style={{ width: 12, height: 12, borderRadius: '50%', background: c.typingDot, opacity: typingDot(t, k).opacity }} />
        ))}
      </div>
      <div style={{ minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        <b style={{ color: c.headerText, fontWeight: 700 }}>{msg.mine ? 'You are' : `${msg.sender.name} is`}</b> typing…
      </div>
    </div>
  );
}
