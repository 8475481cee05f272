/*
 * Renders a finished call as a bubble-shaped line with an icon and a label for its outcome.
 * `CallLine` finds the message through the item's id and draws nothing if the message or its call
 * data is absent. The wording comes from `callLabel`, which depends only on the call's own fields
 * and can be tested without rendering.
 */
import type { CallInfo } from '../../../shared/schema';
import { SIDE_PAD } from '../../layout';
import { Phone, Video } from '../icons';
import { clamp01 } from './clamp01';
import type { ItemProps } from './ItemProps';
import { messageOf } from './lookup';
import { FADE_FRAMES } from '../../motion';

/** The label of a call line, by outcome. */
export function callLabel(call: Pick<CallInfo, 'kind' | 'outcome'> & { ringMs?: number | null }): string {
  const word = call.kind === 'voice' ? 'Call' : 'Video Call';
  // A null or absent `ringMs` counts as 3000 and reads "3s". The floor of 1 keeps a 300 ms call
  // from reading "0s".
  if (call.outcome === 'answered') return `${word} · ${Math.max(1, Math.round((call.ringMs ?? 3000) / 1000))}s`;
  if (call.outcome === 'declined') return `Declined ${word}`;
  return `Missed ${word}`;
}

export function CallLine({ ctx, item, frame, live }: ItemProps) {
  const msg = messageOf(ctx, item.messageId);
  const call = msg?.m.call;
  if (!msg || !call) return null;
  const { theme } = ctx;
  const c = theme.colors;
  const opacity = live ? clamp01((frame - item.from) / FADE_FRAMES.call) : 1;
  // Red marks a missed call only on the other side's bubble; on one's own, `meText` takes
  // precedence below.
  const tone = call.outcome === 'missed' ? '#FF3B30' : c.themText;
  const color = msg.mine ? c.meText : tone;
  return (
    <div
      data-item="call"
      style={{
        display: 'flex',
        justifyContent: msg.mine ? 'flex-end' : 'flex-start',
        padding: `${theme.gap}px ${SIDE_PAD}px 0`,
        opacity,
        fontFamily: theme.fontStack,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          padding: '20px 30px',
          borderRadius: theme.radius,
          background: msg.mine ? c.meBg : c.themBg,
          color,
        }}
      >
        {call.kind === 'voice' ? <Phone size={38} color={color} /> : <Video size={40} color={color} />}
        <span style={{ fontSize: 34, fontWeight: 600 }}>{callLabel(call)}</span>
      </div>
    </div>
  );
}
