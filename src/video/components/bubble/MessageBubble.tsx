/*
 * Draws one message of the conversation as a bubble with its avatar, sender name, cards, text,
 * time and reaction. The message's place in its run of messages decides the name, the tail, the
 * gap and the corners, while the frame drives the entrance, the exit, the avatar and the ink
 * reveal. With live off, the run is treated as complete, so the tail and avatar go to its final
 * message and no exit is played. The small helpers choose between large emoji, card and plain text
 * layouts.
 */
import type { CSSProperties } from 'react';
import { isEmojiOnly, type Message } from '../../../shared/schema';
import { lastAppearedInRun, SIDE_PAD, W } from '../../layout';
import { colorFor } from '../../themes';
import { Avatar } from '../Avatar';
import { InkOverlay } from '../cards/InkOverlay';
import { LinkCard } from '../cards/LinkCard';
import { LocationCard } from '../cards/LocationCard';
import { MessageMedia } from '../cards/MessageMedia';
import { PollCard } from '../cards/PollCard';
import { Reaction } from '../cards/Reaction';
import { ReplyQuote } from '../cards/ReplyQuote';
import { Ticks } from '../cards/Ticks';
import { VoiceNoteCard } from '../cards/VoiceNoteCard';
import { clamp01 } from '../items/clamp01';
import { cornerRadius, radiusCss } from '../items/cornerRadius';
import { IosTail } from '../items/IosTail';
import type { ItemProps } from '../items/ItemProps';
import { appearOf, gutterOf, isOpen, messageOf, mineTint, nameAfterTyping } from '../items/lookup';
import { useEntrance } from '../items/useEntrance';
import { WaTail } from '../items/WaTail';
import { MessageText } from './MessageText';

/**
 * Theme ids whose bubbles get a faint drop shadow; big emoji are left out because they have no
 * bubble background.
 */
const SHADOWED = new Set(['greenline', 'telegram']);

/** Drawn as large emoji without a bubble. */
export function isBig(m: Message): boolean {
  // A sticker counts as big even with text beside it. Otherwise any attachment turns an emoji-only
  // message back into a normal bubble; a reply does not, but the quote is then left out.
  if (m.image?.sticker) return true;
  return isEmojiOnly(m.text) && !m.image && !m.link && !m.location && !m.poll && !m.voiceNote;
}

/** Carries a card or picture that takes the tighter padding. */
export const isRich = (m: Message) => !!(m.image || m.link || m.location || m.poll);

/**
 * Returns top, right, bottom, left. With padX 30 and padY 20, plain text gets 20, 30, 20, 30; a
 * lone card gets 10, 8, 10, 8; a card with text or a reply gets 12, 18, 20, 18, keeping the full
 * bottom padding. A voice note is not rich, so it takes the plain values.
 */
export function bubblePadding(m: Message, big: boolean, padX: number, padY: number): [number, number, number, number] {
  if (big) return [4, 10, 4, 10];
  if (isRich(m)) {
    if (!m.text && !m.replyTo) {
      const v = Math.max(8, padY - 10);
      const h = Math.max(8, padX - 22);
      return [v, h, v, h];
    }
    const h = Math.max(12, padX - 12);
    return [Math.max(8, padY - 8), h, padY, h];
  }
  return [padY, padX, padY, padX];
}

/**
 * How far the time line reaches into the bubble's padding: at most `max`, and
 * never closer than 8 px to the edge, so the thin padding of a picture or card
 * bubble keeps the clock inside the rounded corner.
 */
export const timePull = (pad: number, max: number) => Math.max(0, Math.min(max, pad - 8));

export function MessageBubble({ ctx, item, frame, fps, live }: ItemProps) {
  const msg = messageOf(ctx, item.messageId);
  if (!msg) return null;
  const { m, i, sender, mine } = msg;
  const { theme, runs } = ctx;
  const c = theme.colors;

  const first = runs.runStart[i] === i;
  // Live, the newest message that has appeared in the run counts as last, so the tail moves down
  // as the run grows instead of waiting for its final message.
  const last = live ? lastAppearedInRun(ctx, i, frame) === i : runs.runEnd[i] === i;
  const big = isBig(m);
  const gutter = gutterOf(ctx, mine);
  const nameShown = ctx.showNames && !mine && first;
  // Room for the reaction badge. It is used exactly once: in the row's top padding, or below the
  // name when one is shown.
  const reactionPad = m.reaction ? 34 : 0;
  const topGap = first ? theme.gap : theme.runGap;
  const bubbleBg = mine ? c.meBg : c.themBg;
  const textColor = mine ? c.meText : c.themText;
  // The percentage applies to what is left after both side margins and the gutter: 1000 px at 75%
  // gives 750.
  const maxWidth = Math.round(((W - 2 * SIDE_PAD - gutter) * theme.maxWidthPct) / 100);
  // Width handed to the cards. With padX 30 and a maxWidth of 750 it is 730, which fits the 734 px
  // inside a lone card's 8 px side padding.
  const inner = maxWidth - 2 * theme.padX + 40;
  const invisible = m.effect === 'invisible';

  const ent = useEntrance(frame, item.from, fps, live, m.effect);
  // Fades the row out over the 6 frames after item.to, so 3 frames past it the row is at half
  // opacity. An item with an open end does not fade.
  const exit = live && !isOpen(item.to) ? clamp01((frame - item.to) / 6) : 0;
  // Invisible text stays hidden for the first 30 local frames and is fully shown at 56; at 43 it
  // is half visible.
  const reveal = invisible ? clamp01((ent.local - 30) / 26) : 1;

  let avatarOpacity = 0;
  if (gutter > 0) {
    if (!live) avatarOpacity = runs.runEnd[i] === i ? 1 : 0;
    else {
      // Only a message of the same run can take the avatar over, so the last one of a run keeps
      // it.
      const next = i + 1 <= runs.runEnd[i] ? ctx.project.messages[i + 1] : undefined;
      const a = next ? appearOf(ctx, next.id) : undefined;
      // Each message fades its own avatar in over 6 frames and out over the 6 after the next one
      // appears. This crossfade makes a single avatar seem to move down the run. A next message
      // with no appearance frame leaves the avatar in place.
      avatarOpacity = clamp01((frame - item.from) / 6) * (a === undefined ? 1 : 1 - clamp01((frame - a) / 6));
    }
  }

  // Used for both the bubble and the ink overlay, so the ink is clipped to the same outline.
  const corners = cornerRadius(ctx, mine, first, last);
  const [pt, pr, pb, pl] = bubblePadding(m, big, theme.padX, theme.padY);
  // The entrance scales and rotates about the bottom corner on the sender's side, so the bubble
  // grows out of that edge.
  const origin = mine ? 'bottom right' : 'bottom left';
  // A theme border of 'transparent' means no border at all; drawing it would still add 2 px on
  // each side. Only the other party's bubbles get one.
  const box: CSSProperties = {
    position: 'relative',
    background: big ? 'transparent' : bubbleBg,
    color: textColor,
    padding: `${pt}px ${pr}px ${pb}px ${pl}px`,
    borderRadius: radiusCss(corners),
    fontWeight: mine ? theme.meWeight : 400,
    border: !mine && c.themBorder !== 'transparent' ? `2px solid ${c.themBorder}` : undefined,
    boxShadow: SHADOWED.has(theme.id) && !big ? '0 1px 1px rgba(0,0,0,0.08)' : undefined,
  };
  const dark = ctx.project.theme.mode === 'dark';

  // Opacities are nested and multiply: the exit covers the whole row, the entrance covers the name
  // and bubble, and the reveal covers only the content. The avatar sits outside the entrance
  // wrapper so it doesn't scale or rotate with the bubble, and the reaction sits outside the
  // bubble box so an invisible message's reveal doesn't hide it.
  return (
    <div
      data-item="message"
      data-mine={mine ? '1' : '0'}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: mine ? 'flex-end' : 'flex-start',
        // with a name above the bubble, the badge's room goes between the two so the badge never covers the name
        padding: `${topGap + (nameShown ? 0 : reactionPad)}px ${SIDE_PAD}px 0 ${SIDE_PAD + gutter}px`,
        fontFamily: theme.fontStack,
        opacity: 1 - exit,
      }}
    >
      {gutter > 0 && (
        <Avatar
          p={sender}
          size={theme.avatarSize}
          assetBase={ctx.assetBase}
          fontFamily={theme.fontStack}
          rounded={theme.avatarShape === 'rounded'}
          // above the curled tail's mask, which reaches into the gutter
          style={{ position: 'absolute', left: SIDE_PAD, bottom: 0, opacity: avatarOpacity, zIndex: 1 }}
        />
      )}
      {/* The name enters with its bubble, so while the bubble still grows it stays just
          above it; after a typing indicator it waits until the indicator has gone. */}
      <div
        data-bubble-entrance=""
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: mine ? 'flex-end' : 'flex-start',
          transform: `scale(${ent.scale}) rotate(${ent.rotate}deg)`,
          transformOrigin: origin,
          opacity: ent.opacity,
        }}
      >
        {nameShown && (
          <div
            data-name=""
            style={{
              fontSize: 28,
              fontWeight: 600,
              lineHeight: 1.2,
              margin: `0 22px ${6 + reactionPad}px`,
              color: theme.coloredNames ? colorFor(sender) : c.name,
              opacity: nameAfterTyping(ctx, m.id, frame, live),
              maxWidth: maxWidth - 22,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {sender.name}
          </div>
        )}
        <div data-bubble-wrap="" style={{ position: 'relative', maxWidth }}>
          <div data-bubble="" data-big={big ? '1' : '0'} style={box}>
            {theme.tail === 'ios' && last && !big && <IosTail fromMe={mine} bubble={bubbleBg} screen={c.wallpaper} />}
            {theme.tail === 'wa' && first && !big && <WaTail fromMe={mine} bubble={bubbleBg} />}
            <div style={{ position: 'relative', opacity: reveal }}>
              {!big && <ReplyQuote ctx={ctx} m={m} fromMe={mine} width={inner} />}
              <MessageMedia ctx={ctx} m={m} maxWidth={inner} />
              {!big && (
                <>
                  <LinkCard ctx={ctx} m={m} fromMe={mine} width={inner} />
                  <LocationCard m={m} fromMe={mine} width={inner} dark={dark} />
                  <PollCard ctx={ctx} m={m} fromMe={mine} width={inner} local={ent.local} />
                  <VoiceNoteCard ctx={ctx} m={m} fromMe={mine} width={inner} local={ent.local} />
                </>
              )}
              <MessageText m={m} big={big} color={textColor} theme={theme} editedColor={mine ? textColor : c.timeText} />
              {theme.timeInBubble && !big && (
                <div
                  data-time=""
                  style={{
                    display: 'flex',
                    justifyContent: 'flex-end',
                    alignItems: 'center',
                    gap: 6,
                    marginTop: -6,
                    marginBottom: -timePull(pb, 8),
                    marginRight: -timePull(pr, 10),
                  }}
                >
                  <span style={{ fontSize: 24, lineHeight: 1.2, color: c.timeText, fontWeight: 400 }}>{ctx.project.header.clockText}</span>
                  {mine && theme.ticks && <Ticks ctx={ctx} m={m} frame={frame} live={live} />}
                </div>
              )}
            </div>
            {invisible && live && (
              <div style={{ position: 'absolute', inset: 0, borderRadius: radiusCss(corners), overflow: 'hidden', pointerEvents: 'none' }}>
                <InkOverlay local={ent.local} seed={m.id} color={mine ? mineTint(ctx, 0.9) : c.themText} />
              </div>
            )}
          </div>
          <Reaction ctx={ctx} m={m} fromMe={mine} frame={frame} fps={fps} live={live} />
        </div>
      </div>
    </div>
  );
}
