/*
 * Draws the strip at the top of the phone screen, with the clock on the left and the signal, Wi-Fi
 * and battery icons on the right.
 */
import type { VideoCtx } from '../context';
import { STATUS_H } from '../layout';
import { Battery, SignalBars, Wifi } from './icons';

/**
 * The clock is the project's fixed text, not derived from the frame, and message bubbles print the
 * same string as their time. The fixed height with no shrinking keeps a flex parent from squeezing
 * the bar.
 */
export function StatusBar({ ctx }: { ctx: VideoCtx }) {
  const c = ctx.theme.colors;
  return (
    <div
      data-status=""
      style={{
        height: STATUS_H,
        flexShrink: 0,
        boxSizing: 'border-box',
        background: c.headerBg,
        // reaches under the header so a scaled screen shows no hairline between the two bars
        boxShadow: `0 2px 0 ${c.headerBg}`,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'space-between',
        padding: '0 70px 12px 72px',
        color: c.statusText,
        fontFamily: ctx.theme.fontStack,
        fontSize: 34,
        fontWeight: 600,
        lineHeight: 1,
      }}
    >
      <span style={{ letterSpacing: 0.5, whiteSpace: 'pre' }}>{ctx.project.header.clockText}</span>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <SignalBars color={c.statusText} />
        <Wifi size={38} color={c.statusText} />
        <Battery color={c.statusText} />
      </div>
    </div>
  );
}
