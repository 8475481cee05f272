/*
 * Draws the quote inside a reply, with the sender's name and one line about the answered message.
 * The target is found through replyTo and msgIndex, and without one nothing is drawn. replySnippet
 * picks the line.
 */
import type { Message } from '../../../shared/schema';
import type { VideoCtx } from '../../context';
import { mineTint } from '../items/lookup';

/**
 * Used by the link, poll and voice cards as well; width is the room available, and those cards cap
 * it further themselves.
 */
export interface CardProps {
  ctx: VideoCtx;
  m: Message;
  fromMe: boolean;
  width: number;
}

/** What a quote shows of the message it answers. */
export function replySnippet(target: Message): string {
  // The first match wins, so a picture with a caption is quoted by its caption. Polls and calls
  // have no branch and end as "…".
  if (target.text) return target.text;
  if (target.image) return '📷 Photo';
  if (target.voiceNote) return '🎤 Voice note';
  if (target.link) return target.link.title;
  if (target.location) return '📍 Location';
  return '…';
}

export function ReplyQuote({ ctx, m, fromMe, width }: CardProps) {
  if (!m.replyTo) return null;
  const ti = ctx.msgIndex.get(m.replyTo);
  // Index 0 is a valid position, hence the test against undefined instead of a falsy check.
  const target = ti === undefined ? undefined : ctx.project.messages[ti];
  if (!target) return null;
  const sender = ctx.byId.get(target.from);
  const name = sender?.isMe ? 'You' : (sender?.name ?? '');
  const accent = fromMe ? mineTint(ctx, 0.85) : ctx.theme.colors.tickRead;
  // This can be empty, for example for a link without a title. When drawn, runs of whitespace
  // become single spaces and an empty result a no-break space, which keeps the line's height.
  const snippet = replySnippet(target);
  return (
    <div
      data-card="reply"
      style={{
        display: 'flex',
        gap: 14,
        marginBottom: 12,
        padding: '10px 16px 10px 0',
        borderRadius: 16,
        overflow: 'hidden',
        maxWidth: width,
        boxSizing: 'border-box',
        background: fromMe ? mineTint(ctx, 0.14) : 'rgba(0,0,0,0.05)',
      }}
    >
      <div style={{ width: 8, borderRadius: 4, marginLeft: 12, flexShrink: 0, alignSelf: 'stretch', background: accent }} />
      <div style={{ minWidth: 0, flexShrink: 1 }}>
        <div
          style={{
            fontSize: 26,
            fontWeight: 700,
            lineHeight: 1.2,
            marginBottom: 2,
            color: fromMe ? mineTint(ctx, 0.95) : ctx.theme.colors.tickRead,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </div>
        <div
          data-quote=""
          dir="auto"
          style={{
            fontSize: 30,
            opacity: 0.85,
            lineHeight: 1.25,
            fontWeight: 400,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {snippet.replace(/\s+/g, ' ') || '\u00a0'}
        </div>
      </div>
    </div>
  );
}
