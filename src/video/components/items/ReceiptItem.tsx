/*
 * Shows the delivery state under a message and crossfades it to the read state. The item's `from`
 * and `to` govern the whole row, while the cue's `readFrame` governs only the crossfade inside it.
 * In the styles of `SEEN_STYLES` the read state is the other participant's avatar; elsewhere it is
 * the text from `readLabel`.
 */
import type { Theme } from '../../themes';
import { SIDE_PAD } from '../../layout';
import { Avatar } from '../Avatar';
import { clamp01 } from './clamp01';
import type { ItemProps } from './ItemProps';
import { isOpen, receiptCueOf } from './lookup';
import { FADE_FRAMES } from '../../motion';

const SEEN_STYLES = new Set(['instagram', 'chatter']);

/** The label a receipt line ends on once read. */
export function readLabel(theme: Pick<Theme, 'id'>, clockText: string): string {
  // The only style whose label includes the clock text, as in "Read 10:24".
  if (theme.id === 'bubble') return `Read ${clockText}`;
  if (SEEN_STYLES.has(theme.id)) return 'Seen';
  return 'Read';
}

export function ReceiptItem({ ctx, item, frame, live }: ItemProps) {
  const cue = receiptCueOf(ctx, item.messageId);
  if (!cue) return null;
  const { theme, project } = ctx;
  const c = theme.colors;
  const appear = live ? clamp01((frame - item.from) / FADE_FRAMES.receipt) : 1;
  const read = live ? clamp01((frame - cue.readFrame) / FADE_FRAMES.read) : 1;
  // The exit starts at `item.to` and lasts 6 frames: with `to` at 100, frame 103 gives 0.5 and
  // halves the row's opacity. An open end never fades out.
  const exit = live && !isOpen(item.to) ? clamp01((frame - item.to) / 6) : 0;
  // Takes the first participant who isn't `me`. If there is none, the text branch below is used
  // and ends on "Seen".
  const other = SEEN_STYLES.has(theme.id) ? project.participants.find((p) => p.id !== ctx.me.id) : undefined;
  // The contents are absolutely positioned and add no height, so the row needs its fixed 44 pixels
  // to hold its place in the thread.
  return (
    <div
      data-item="receipt"
      style={{ position: 'relative', height: 44, opacity: appear * (1 - exit), fontFamily: theme.fontStack }}
    >
      <div
        style={{
          position: 'absolute',
          right: SIDE_PAD + 8,
          top: 6,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
        }}
      >
        {other ? (
          <>
            <span
              style={{
                position: 'absolute',
                right: 0,
                top: 2,
                fontSize: 24,
                color: c.receipt,
                whiteSpace: 'nowrap',
                opacity: 1 - read,
              }}
            >
              Delivered
            </span>
            <Avatar
              p={other}
              size={30}
              assetBase={ctx.assetBase}
              fontFamily={theme.fontStack}
              style={{ opacity: read, transform: `scale(${0.6 + 0.4 * read})` }}
            />
          </>
        ) : (
          <div style={{ position: 'relative', fontSize: 26, fontWeight: 500, color: c.receipt, whiteSpace: 'nowrap' }}>
            <span style={{ opacity: 1 - read }}>Delivered</span>
            <span style={{ position: 'absolute', right: 0, top: 0, opacity: read }}>{readLabel(theme, project.header.clockText)}</span>
          </div>
        )}
      </div>
    </div>
  );
}
