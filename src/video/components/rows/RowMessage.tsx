/*
 * Draws a message as a full-width row instead of a bubble, with the sender's name shown on the
 * first row of a run. RowMessage resolves the message, works out the entrance and exit from the
 * frame, and wraps the shared RowBody in one of two layouts chosen by the theme's rowStyle. Row
 * opacity and name opacity are computed separately, since the name may have to wait for a typing
 * line to clear.
 */
import type { ReactNode } from 'react';
import { isEmojiOnly, type Message } from '../../../shared/schema';
import type { VideoCtx } from '../../context';
import { SETTLED } from '../../layout';
import { colorFor } from '../../themes';
import { Avatar } from '../Avatar';
import { MessageText } from '../bubble/MessageText';
import { LinkCard } from '../cards/LinkCard';
import { LocationCard } from '../cards/LocationCard';
import { MessageMedia } from '../cards/MessageMedia';
import { PollCard } from '../cards/PollCard';
import { Reaction } from '../cards/Reaction';
import { ReplyQuote } from '../cards/ReplyQuote';
import { VoiceNoteCard } from '../cards/VoiceNoteCard';
import { clamp01 } from '../items/clamp01';
import type { ItemProps } from '../items/ItemProps';
import { isOpen, messageOf, nameAfterTyping } from '../items/lookup';
import { springAt } from '../items/springAt';
import { ROW_SPRING } from '../../motion';

/** Width every attachment of a row is laid out for. */
export const ROW_CONTENT_W = 760;

/** Rows draw emoji large unless a picture (other than a sticker) comes with them. */
export const isRowBig = (m: Message) => !!m.image?.sticker || (isEmojiOnly(m.text) && !m.image);

/**
 * Stacks the parts of a message in a fixed order, from the quoted reply down to the reactions.
 * `fromMe` is false throughout, even for my own messages, because rows put both sides in the same
 * column and colours. Polls and voice notes run on the item's local frame, whereas reactions get
 * the video's frame.
 */
function RowBody({ ctx, m, local, frame, fps, live }: { ctx: VideoCtx; m: Message; local: number; frame: number; fps: number; live: boolean }) {
  const c = ctx.theme.colors;
  const w = ROW_CONTENT_W;
  return (
    <>
      <ReplyQuote ctx={ctx} m={m} fromMe={false} width={w} />
      <MessageMedia ctx={ctx} m={m} maxWidth={w} />
      <LinkCard ctx={ctx} m={m} fromMe={false} width={w} />
      <LocationCard m={m} fromMe={false} width={w} dark={ctx.project.theme.mode === 'dark'} />
      <PollCard ctx={ctx} m={m} fromMe={false} width={w} local={local} />
      <VoiceNoteCard ctx={ctx} m={m} fromMe={false} width={w} local={local} />
      <MessageText m={m} big={isRowBig(m)} color={c.themText} theme={ctx.theme} editedColor={c.timeText} rowAligned />
      <Reaction ctx={ctx} m={m} fromMe={false} frame={frame} fps={fps} live={live} inline />
    </>
  );
}

export function RowMessage({ ctx, item, frame, fps, live }: ItemProps) {
  const msg = messageOf(ctx, item.messageId);
  // A dangling message id draws nothing rather than failing the whole frame.
  if (!msg) return null;
  const { m, i, sender, mine } = msg;
  const { theme } = ctx;
  const c = theme.colors;
  const local = live ? frame - item.from : SETTLED;
  const enter = springAt(local, fps, ROW_SPRING);
  // An item that stays open to the end has no exit. Otherwise it fades over six frames: with `to`
  // at 100, frame 103 gives an exit of 0.5 and so half opacity.
  const exit = live && !isOpen(item.to) ? clamp01((frame - item.to) / 6) : 0;
  const opacity = clamp01(local / 6) * (1 - exit);
  // runStart is indexed by position in project.messages, which is why messageOf's `i` is used. If
  // messages 4 to 6 form a run, each of them holds 4 and only message 4 shows the name.
  const first = ctx.runs.runStart[i] === i;
  // the name line and avatar would sit on the fading typing line above them
  const nameOpacity = nameAfterTyping(ctx, m.id, frame, live);
  // The space between rows is top padding alone, wider where a new run begins.
  const pad = `${first ? theme.gap : theme.runGap}px 36px 0`;
  const body = <RowBody ctx={ctx} m={m} local={local} frame={frame} fps={fps} live={live} />;
  let content: ReactNode;

  if (theme.rowStyle === 'snap') {
    // My own colour wins even in a group; other senders get a colour each in a group, while a
    // one-to-one chat uses the theme's.
    const bar = mine ? c.meBg : ctx.group ? colorFor(sender) : c.themBg;
    content = (
      <div style={{ transform: `translateY(${(1 - enter) * 16}px)` }}>
        {first && (
          <div
            data-name=""
            style={{ fontSize: 26, fontWeight: 800, letterSpacing: 1.5, color: bar, textTransform: 'uppercase', marginBottom: 6, lineHeight: 1.2, opacity: nameOpacity }}
          >
            {mine ? 'ME' : sender.name}
          </div>
        )}
        <div style={{ display: 'flex', gap: 22 }}>
          <div data-bar="" style={{ width: 8, borderRadius: 4, background: bar, flexShrink: 0 }} />
          <div style={{ flex: 1, minWidth: 0, color: c.themText }}>{body}</div>
        </div>
      </div>
    );
  } else {
    // This branch serves every rowStyle other than snap; slack changes only the name colour and
    // the time label. The time is the header's clock text, so all rows show the same one.
    const slack = theme.rowStyle === 'slack';
    const clock = ctx.project.header.clockText;
    // The avatar column keeps its width on later rows of a run, where it is empty, so their text
    // stays aligned with the first row's.
    content = (
      <div style={{ display: 'flex', gap: 26, transform: `translateY(${(1 - enter) * 24}px)` }}>
        <div style={{ width: theme.avatarSize, flexShrink: 0 }}>
          {first && (
            <Avatar
              p={sender}
              size={theme.avatarSize}
              assetBase={ctx.assetBase}
              fontFamily={theme.fontStack}
              rounded={theme.avatarShape === 'rounded'}
              style={{ opacity: nameOpacity }}
            />
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          {first && (
            <div data-row-header="" style={{ display: 'flex', alignItems: 'baseline', gap: 16, marginBottom: 4, opacity: nameOpacity }}>
              <span
                data-name=""
                style={{
                  fontWeight: 700,
                  fontSize: 38,
                  lineHeight: 1.25,
                  color: slack ? c.name : colorFor(sender),
                  minWidth: 0,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {sender.name}
              </span>
              <span data-row-time="" style={{ fontSize: 24, color: c.timeText, whiteSpace: 'nowrap', flexShrink: 0 }}>
                {slack ? clock : `Today at ${clock}`}
              </span>
            </div>
          )}
          <div style={{ color: c.themText }}>{body}</div>
        </div>
      </div>
    );
  }

  // This opacity covers the whole row, so it multiplies with the name's own: a row at 0.5 with a
  // name at 0.5 shows the name at 0.25.
  return (
    <div data-item="row" data-row-style={theme.rowStyle} style={{ padding: pad, opacity, fontFamily: theme.fontStack }}>
      {content}
    </div>
  );
}
