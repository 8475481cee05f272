/*
 * Draws a centred divider text between messages, fading it in from the item's first frame when
 * live. The text comes from the looked-up message, and `pillStyle` decides whether it sits on a
 * coloured pill or stands as bare text.
 */
import type { CSSProperties } from 'react';
import { SIDE_PAD } from '../../layout';
import type { Theme } from '../../themes';
import { clamp01 } from './clamp01';
import type { ItemProps } from './ItemProps';
import { messageOf } from './lookup';
import { FADE_FRAMES } from '../../motion';

/**
 * The result is spread last into the text's style, so any key returned here overrides the shared
 * ones.
 */
function pillStyle(theme: Theme): CSSProperties {
  const c = theme.colors;
  if (theme.id === 'telegram') return { color: '#FFFFFF', background: 'rgba(0,0,0,0.28)', padding: '8px 20px' };
  if (theme.id === 'greenline')
    return { color: c.themText, background: c.themBg, padding: '8px 20px', boxShadow: '0 1px 1px rgba(0,0,0,0.08)' };
  // With no background or padding, the shared corner radius has nothing visible to round.
  return { color: c.divider };
}

export function DividerItem({ ctx, item, frame, live }: ItemProps) {
  const msg = messageOf(ctx, item.messageId);
  if (!msg) return null;
  const opacity = live ? clamp01((frame - item.from) / FADE_FRAMES.divider) : 1;
  return (
    <div
      data-item="divider"
      // side margins and centred lines keep a long divider that wraps off the screen edges
      style={{ display: 'flex', justifyContent: 'center', padding: `22px ${SIDE_PAD}px 8px`, opacity, fontFamily: ctx.theme.fontStack }}
    >
      <div dir="auto" style={{ fontSize: 27, fontWeight: 600, borderRadius: 14, textAlign: 'center', ...pillStyle(ctx.theme) }}>
        {msg.m.divider ?? ''}
      </div>
    </div>
  );
}
