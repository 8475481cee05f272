/*
 * Draws a poll whose bars and counts come in shortly after the message enters. pollFill turns the
 * frames since entry into a factor from 0 to 1, and multiplying an option's share by it gives the
 * bar width, so the bars grow together and are full at the same frame. The card keeps no state, so
 * frames can be drawn in any order.
 */
import { clamp01 } from '../items/clamp01';
import { mineTint } from '../items/lookup';
import type { CardProps } from './ReplyQuote';
import { POLL_FILL_FRAMES, POLL_WAIT_FRAMES } from '../../motion';

export interface AnimatedCardProps extends CardProps {
  /** frames since the message entered */
  local: number;
}

/** Fill of the poll bars: they grow from 12 frames after entering and are full 22 frames later. */
export const pollFill = (local: number) => clamp01((local - POLL_WAIT_FRAMES) / POLL_FILL_FRAMES);

export function PollCard({ ctx, m, fromMe, width, local }: AnimatedCardProps) {
  const poll = m.poll;
  if (!poll) return null;
  const votes = poll.votes ?? [];
  // At least 1, so a poll without votes gives shares of 0 and not 0 / 0. Missing or NaN entries
  // add nothing.
  const total = Math.max(1, votes.reduce((a, v) => a + (v || 0), 0));
  const fill = pollFill(local);
  const track = fromMe ? mineTint(ctx, 0.22) : 'rgba(0,0,0,0.08)';
  const bar = fromMe ? mineTint(ctx, 0.9) : ctx.theme.colors.tickRead;
  return (
    <div data-card="poll" style={{ width: Math.min(width, 640), marginBottom: m.text ? 12 : 0, fontWeight: 400 }}>
      <div data-card-title="" dir="auto" style={{ fontSize: 36, fontWeight: 700, lineHeight: 1.25, marginBottom: 6, overflowWrap: 'anywhere' }}>
        {poll.question || 'Poll'}
      </div>
      <div style={{ fontSize: 24, opacity: 0.7, marginBottom: 16, lineHeight: 1.25 }}>Select one</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        {poll.options.map((opt, i) => {
          // votes may be shorter than options; the remaining options count as 0.
          const v = votes[i] ?? 0;
          const share = v / total;
          // The count doesn't run up: it jumps from 0 to the full number once the bar rounds to at
          // least 1 %. With 3 of 4 votes at local 13 the fill is 1 / 22, the bar 3.4 %, and 3 is
          // shown.
          const shown = Math.round(share * fill * 100) !== 0 ? v : 0;
          return (
            <div key={i} data-poll-option={i}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 14, fontSize: 31, lineHeight: 1.25 }}>
                <div
                  style={{
                    width: 34,
                    height: 34,
                    boxSizing: 'border-box',
                    borderRadius: '50%',
                    border: `3px solid ${bar}`,
                    background: i === 0 && v >= 1 ? bar : 'transparent',
                    flexShrink: 0,
                  }}
                />
                <div dir="auto" style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{opt}</div>
                <div data-poll-count="" style={{ opacity: 0.8, fontVariantNumeric: 'tabular-nums', flexShrink: 0 }}>
                  {shown}
                </div>
              </div>
              <div style={{ marginTop: 8, marginLeft: 48, height: 10, borderRadius: 5, background: track, overflow: 'hidden' }}>
                <div data-poll-bar="" style={{ width: `${share * fill * 100}%`, height: '100%', borderRadius: 5, background: bar }} />
              </div>
            </div>
          );
        })}
      </div>
      <div style={{ height: 1, background: track, marginTop: 16 }} />
      <div style={{ fontSize: 26, opacity: 0.75, textAlign: 'center', marginTop: 6, lineHeight: 1.25 }}>View votes</div>
    </div>
  );
}
