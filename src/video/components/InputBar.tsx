/*
 * Draws the message field at the bottom of the chat from the theme, the typed text and the frame
 * number. InputBar reduces the text to one flag, whether any character is typed, and barLayout
 * turns that flag and the theme into icons and field measurements. InputBar then fills in default
 * measurements, picks readable ink with fieldInk and lays out left part, field and right part in a
 * row. Nothing is kept between renders, so the same props give the same picture.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { VideoCtx } from '../context';
import { luminance } from '../endcard';
import { INPUT_H } from '../layout';
import { channelSlug } from './Header';
import { ArrowUp, Camera, ImageIcon, Mic, MoreVertical, Paperclip, Plus, Smile, Sticker, ThumbsUp } from './icons';

/**
 * Matches only the keyword, ignoring case and outer spaces; a zero-alpha colour such as
 * rgba(0,0,0,0) still counts as paint.
 */
const transparent = (paint: string) => paint.trim().toLowerCase() === 'transparent';

/**
 * Equal luminances give 1, the lowest ratio, whichever colour comes first.
 */
const contrast = (a: string, b: string) => {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
};

/**
 * Typed text and caret take the header's text and icon colours, which in a
 * style with a coloured header bar can be the field's own colour (white on
 * white); then they fall back to the message text colour.
 */
export function fieldInk(colors: { headerText: string; headerIcon: string; inputField: string; themText: string }) {
  // The swap needs both colours to start with six hex digits; any other notation is returned as it
  // came, without a contrast test. White on a white field gives 1.05 / 1.05 = 1, below 1.5, so
  // themText is used. themText itself is not measured here.
  const readable = (ink: string) =>
    /^#[0-9a-f]{6}/i.test(ink) && /^#[0-9a-f]{6}/i.test(colors.inputField) && contrast(ink, colors.inputField) < 1.5
      ? colors.themText
      : ink;
  // Text and caret are judged separately, so one may fall back while the other keeps its header
  // colour.
  return { text: readable(colors.headerText), caret: readable(colors.headerIcon) };
}

/**
 * Without flexShrink 0 a crowded row would narrow the width and turn the circle into an oval.
 */
function Circle({ bg, size = 84, children }: { bg: string; size?: number; children: ReactNode }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: bg,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The data-send wrapper has display contents and so makes no box: the circle itself is the flex
 * item in the bar. The arrow scales with the button, for example 0.55 * 62 = 34.1, rounded to 34.
 */
function SendButton({ ctx, size = 62 }: { ctx: VideoCtx; size?: number }) {
  const c = ctx.theme.colors;
  // With a transparent send background the icon colour becomes the disc and the arrow turns white;
  // otherwise an arrow in the icon colour sits on the send background.
  const clear = transparent(c.sendBg);
  return (
    <div data-send="" style={{ display: 'contents' }}>
      <Circle bg={clear ? c.sendIcon : c.sendBg} size={size}>
        <ArrowUp size={Math.round(0.55 * size)} color={clear ? '#FFFFFF' : c.sendIcon} />
      </Circle>
    </div>
  );
}

/**
 * Measurements left out here get their defaults in InputBar: height 86, radius 43, left padding
 * 30, right padding 14, gap 12. `after` is required, so a layout with nothing behind the text has
 * to say null.
 */
interface FieldLayout {
  height?: number;
  radius?: number;
  padLeft?: number;
  padRight?: number;
  gap?: number;
  before?: ReactNode;
  after: ReactNode;
}

interface BarLayout {
  left?: ReactNode;
  field: FieldLayout;
  right?: ReactNode;
}

/**
 * Chooses icons and measurements only; InputBar does the drawing. The input style decides first,
 * and styles without a case of their own fall through to the checks on the theme id below.
 * `active` means at least one character is typed, so an empty draft still gets the idle icons.
 */
function barLayout(ctx: VideoCtx, active: boolean): BarLayout {
  const { theme } = ctx;
  const c = theme.colors;
  const ic = c.inputIcon;
  switch (theme.inputStyle) {
    // Only the theme with id bubble swaps a microphone for the send button; other pill themes show
    // the send button even with nothing typed.
    case 'pill':
      return {
        left: (
          <Circle bg={c.inputField} size={74}>
            <Plus size={40} color={ic} />
          </Circle>
        ),
        field: {
          after: active || theme.id !== 'bubble' ? <SendButton ctx={ctx} size={62} /> : <Mic size={38} color={ic} />,
        },
      };
    // Everything sits inside the field here: with no left or right part, the field takes the bar's
    // full inner width.
    case 'channel':
      return {
        field: {
          height: 96,
          radius: 22,
          padLeft: 16,
          padRight: 22,
          gap: 18,
          before: (
            <Circle bg={ic} size={44}>
              <Plus size={30} color={c.inputField} stroke={3} />
            </Circle>
          ),
          after: active ? (
            <SendButton ctx={ctx} size={54} />
          ) : (
            <>
              <Sticker size={40} color={ic} />
              <ImageIcon size={40} color={ic} />
              <Smile size={40} color={ic} />
            </>
          ),
        },
      };
    // The camera disc stays while typing; only the icons inside the field give way to the word.
    case 'ig':
      return {
        left: (
          <Circle bg={c.sendBg} size={78}>
            <Camera size={40} color="#FFFFFF" />
          </Circle>
        ),
        field: {
          height: 84,
          padLeft: 28,
          padRight: 22,
          gap: 18,
          after: active ? (
            <span style={{ fontSize: 32, fontWeight: 700, color: '#3797F0', flexShrink: 0 }}>Send</span>
          ) : (
            <>
              <Mic size={40} color={ic} />
              <ImageIcon size={40} color={ic} />
              <Sticker size={40} color={ic} />
            </>
          ),
        },
      };
    // The trailing menu icon is independent of `active`; typing changes only what stands inside
    // the field.
    case 'snap':
      return {
        left: (
          <Circle bg={c.inputField} size={78}>
            <Camera size={40} color={ic} />
          </Circle>
        ),
        field: {
          height: 84,
          padLeft: 28,
          padRight: 22,
          gap: 18,
          after: active ? (
            <SendButton ctx={ctx} size={56} />
          ) : (
            <>
              <Mic size={40} color={ic} />
              <Smile size={40} color={ic} />
            </>
          ),
        },
        right: <MoreVertical size={40} color={ic} />,
      };
    // The badge in the field stays during typing; the only reaction to a draft is the colour of
    // the word on the right.
    case 'match':
      return {
        field: {
          height: 84,
          padLeft: 28,
          padRight: 22,
          gap: 18,
          after: (
            <span
              style={{
                fontSize: 24,
                fontWeight: 800,
                padding: '6px 14px',
                borderRadius: 999,
                border: `2px solid ${c.inputBorder}`,
                color: ic,
                lineHeight: 1.2,
                flexShrink: 0,
              }}
            >
              GIF
            </span>
          ),
        },
        right: (
          <span
            style={{ fontSize: 30, fontWeight: 800, letterSpacing: 1, color: active ? '#FD267D' : c.inputText, flexShrink: 0 }}
          >
            SEND
          </span>
        ),
      };
    // Leaves the switch without returning, so the theme id checks below decide.
    default:
      break;
  }
  // The remaining "bar" styles differ by theme.
  const micOrSend = active ? (
    <SendButton ctx={ctx} size={84} />
  ) : (
    <Circle bg={c.sendBg} size={84}>
      <Mic size={40} color={c.sendIcon} />
    </Circle>
  );
  // Does not use micOrSend: the right side switches between two plain icons, and the smiley stays
  // in the field while typing.
  if (theme.id === 'chatter') {
    return {
      left: (
        <>
          <Plus size={44} color={ic} stroke={2.6} />
          <Camera size={44} color={ic} />
          <ImageIcon size={44} color={ic} />
          <Mic size={44} color={ic} />
        </>
      ),
      field: { height: 78, padLeft: 28, padRight: 20, after: <Smile size={38} color={ic} /> },
      right: active ? <ArrowUp size={46} color={ic} stroke={3} /> : <ThumbsUp size={46} color={ic} />,
    };
  }
  // Once text is typed the icons behind it become null, which leaves their width to the draft. The
  // button outside the field keeps its 84 px in both states, so the field's outer width does not
  // jump.
  if (theme.id === 'greenline' || theme.id === 'telegram') {
    return {
      field: {
        height: 84,
        padLeft: 24,
        padRight: 22,
        gap: 18,
        before: <Smile size={40} color={ic} />,
        after: active ? null : (
          <>
            <Paperclip size={38} color={ic} />
            {theme.id === 'greenline' ? <Camera size={40} color={ic} /> : null}
          </>
        ),
      },
      right: micOrSend,
    };
  }
  // Catches every theme not returned above, so a newly added theme id gets this layout until it
  // has its own branch.
  return {
    left: <Plus size={44} color={ic} />,
    field: {
      height: 88,
      padLeft: 28,
      padRight: 22,
      gap: 18,
      after: active ? null : (
        <>
          <Smile size={40} color={ic} />
          <Camera size={40} color={ic} />
        </>
      ),
    },
    right: micOrSend,
  };
}

/**
 * `typed` has three states: undefined shows the placeholder without a caret, an empty string shows
 * a caret alone, and other text shows the draft with the caret after it.
 */
export interface InputBarProps {
  ctx: VideoCtx;
  typed?: string;
  frame: number;
}

/** The message field at the bottom of the chat, showing live-typed text with a blinking caret. */
export function InputBar({ ctx, typed, frame }: InputBarProps) {
  const { theme } = ctx;
  const c = theme.colors;
  // An empty string is not active, though it still hides the placeholder and shows the caret.
  const active = typed !== undefined && typed !== '';
  const layout = barLayout(ctx, active);
  const f = layout.field;
  const placeholder = theme.inputStyle === 'channel' ? `Message #${channelSlug(ctx)}` : theme.inputPlaceholder;
  // The caret is on for 15 frames and off for 15: visible in frames 0 to 14, hidden in 15 to 29.
  // Using the frame number rather than a timer makes a frame look the same whenever it is
  // rendered. The rate counts frames, not seconds.
  const caretOn = typed !== undefined && Math.floor(frame / 15) % 2 === 0;
  const ink = fieldInk(c);

  // border-box keeps border and padding inside the set height, and minWidth 0 lets the field
  // shrink below its content's width, so long text cannot push the right part out of the bar.
  const field: CSSProperties = {
    flex: 1,
    minWidth: 0,
    height: f.height ?? 86,
    boxSizing: 'border-box',
    borderRadius: f.radius ?? 43,
    background: c.inputField,
    border: transparent(c.inputBorder) ? undefined : `2.5px solid ${c.inputBorder}`,
    paddingLeft: f.padLeft ?? 30,
    paddingRight: f.padRight ?? 14,
    display: 'flex',
    alignItems: 'center',
    gap: f.gap ?? 12,
    fontSize: 34,
  };
  // Short text sits at the start; a long one keeps its end (and the caret) in view.
  const area: CSSProperties = {
    flex: 1,
    minWidth: 0,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
  };
  // The line is as wide as its text until it reaches the area's width. After that flex-end makes
  // the unshrinkable text spill over the starting edge, where it is clipped, so the newest
  // characters and the caret remain visible. A placeholder uses flex-start and loses its tail
  // instead.
  const line: CSSProperties = {
    maxWidth: '100%',
    minWidth: 0,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: active ? 'flex-end' : 'flex-start',
  };
  // Each line break in the draft becomes one space, because whiteSpace pre would otherwise open a
  // second line. In its off phase the caret is hidden by visibility and keeps its width, so the
  // text does not shift as it blinks.
  return (
    <div
      data-input={theme.inputStyle}
      style={{
        height: INPUT_H,
        flexShrink: 0,
        boxSizing: 'border-box',
        background: c.inputBg,
        borderTop: theme.inputStyle === 'pill' && theme.id === 'bubble' ? `2px solid ${c.headerLine}` : undefined,
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: '0 26px',
        fontFamily: theme.fontStack,
      }}
    >
      {layout.left}
      <div data-field="" style={field}>
        {f.before}
        {/* a draft in a right-to-left script starts at the right, caret at its left end */}
        <div data-draft-area="" dir="auto" style={area}>
          <div style={line}>
            <span
              data-typed={typed ?? undefined}
              style={{
                whiteSpace: 'pre',
                flexShrink: 0,
                color: typed !== undefined ? ink.text : c.inputText,
                lineHeight: 1.2,
              }}
            >
              {typed !== undefined ? typed.replace(/[\r\n]/g, ' ') : placeholder}
            </span>
            {typed !== undefined ? (
              <div
                data-caret=""
                style={{
                  width: 4,
                  height: 44,
                  marginInlineStart: 3,
                  flexShrink: 0,
                  background: ink.caret,
                  visibility: caretOn ? 'visible' : 'hidden',
                }}
              />
            ) : null}
          </div>
        </div>
        {f.after}
      </div>
      {layout.right}
    </div>
  );
}
