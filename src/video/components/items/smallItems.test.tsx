/*
 * Renders single timeline items through ItemContent to static HTML and checks the markup as text.
 * A test builds a context with ctxFor, picks an item by its key (a prefix for the kind plus the
 * message id, as in typ-a or uns-u1) and looks for inline styles or wording in the string. Since
 * the matches are on serialized styles, the order and spelling of CSS properties count as part of
 * what is tested.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ItemContent } from '../ItemContent';
import { CAST, ctxFor } from './ctxFor';

type Ctx = ReturnType<typeof ctxFor>;
/**
 * With the defaults the item is drawn settled at frame 0, so a test of motion has to pass both a
 * frame and live = true. The key must exist in the timeline: the `!` only quiets the type checker.
 */
const draw = (ctx: Ctx, key: string, frame = 0, live = false) => {
  const item = ctx.timeline.items.find((i) => i.key === key)!;
  return renderToStaticMarkup(<ItemContent ctx={ctx} item={item} frame={frame} fps={30} live={live} />);
};
const msg = (id: string, from: string, extra: object = {}) => ({ id, from, text: id, delayBeforeMs: 500, ...extra });

describe('TypingBubble', () => {
  it('fades the sender avatar in with the bubble and out as the message enters', () => {
    const ctx = ctxFor({ participants: CAST, messages: [msg('a', 'jess', { typingMs: 2000 })] }, { theme: 'bubble' });
    const typ = ctx.timeline.items.find((i) => i.key === 'typ-a')!;
    // Both readers take the first match in the markup and throw when the attribute is absent, so a
    // vanished avatar fails the test instead of yielding NaN.
    const avatarOpacity = (s: string) => Number(s.match(/data-avatar="jess"[^>]*opacity:([\d.]+)/)![1]);
    const rowOpacity = (s: string) => Number(s.match(/data-item="typing" style="[^"]*opacity:([\d.]+)/)![1]);
    // Three frames into a fade of six gives 3 / 6 = 0.5, on the way in here and on the way out
    // below.
    expect(avatarOpacity(draw(ctx, 'typ-a', typ.from + 3, true))).toBe(0.5);
    expect(rowOpacity(draw(ctx, 'typ-a', typ.to + 3, true))).toBe(0.5);
    const msgA = draw(ctx, 'msg-a', typ.to + 3, true);
    expect(avatarOpacity(msgA)).toBe(0.5);
    expect(draw(ctx, 'typ-a')).toContain('data-tail="ios"');
  });

  it('never takes the pointed tail and keeps its dots still when settled', () => {
    const ctx = ctxFor({ participants: CAST, messages: [msg('a', 'jess', { typingMs: 2000 })] }, { theme: 'greenline' });
    const s = draw(ctx, 'typ-a');
    expect(s).not.toContain('data-tail');
    expect(s).not.toContain('translateY');
    expect(s).toContain('box-shadow:0 1px 1px rgba(0,0,0,0.08)');
  });
});

describe('DividerItem', () => {
  it.each([
    ['telegram', 'color:#FFFFFF;background:rgba(0,0,0,0.28);padding:8px 20px'],
    ['greenline', 'padding:8px 20px;box-shadow:0 1px 1px rgba(0,0,0,0.08)'],
    // plain text in the divider colour: no fill, padding or shadow after it
    ['thread', 'color:#9AA3B2">Monday<'],
  ])('%s draws its divider style', (theme, style) => {
    const ctx = ctxFor({ participants: CAST, messages: [msg('a', 'jess', { divider: 'Monday' })] }, { theme });
    const s = draw(ctx, 'div-a');
    expect(s).toContain('>Monday<');
    expect(s).toContain(style);
  });
});

describe('UnsentLine and CallLine', () => {
  // One context serves both tests; drawing by key keeps the five messages from getting in each
  // other's way.
  const ctx = ctxFor({
    participants: CAST,
    messages: [
      msg('u1', 'me', { unsendAfterMs: 500 }),
      msg('u2', 'sam', { unsendAfterMs: 500 }),
      msg('c1', 'me', { call: { kind: 'voice', outcome: 'missed' } }),
      msg('c2', 'jess', { call: { kind: 'video', outcome: 'missed' } }),
      msg('c3', 'jess', { call: { kind: 'video', outcome: 'declined' } }),
    ],
  });
  const c = ctx.theme.colors;

  it('names who unsent the message', () => {
    expect(draw(ctx, 'uns-u1')).toContain('>You unsent a message<');
    expect(draw(ctx, 'uns-u2')).toContain('>Sam Ortiz unsent a message<');
  });

  it('paints a missed call red only on their side', () => {
    // Three cases pin the colour choice: my missed call keeps my text colour, their missed call
    // turns red, and their declined call keeps their text colour.
    expect(draw(ctx, 'call-c1')).toContain(`color:${c.meText}`);
    expect(draw(ctx, 'call-c1')).not.toContain('#FF3B30');
    expect(draw(ctx, 'call-c2')).toContain('color:#FF3B30');
    expect(draw(ctx, 'call-c3')).toContain(`color:${c.themText}`);
    expect(draw(ctx, 'call-c3')).toContain('>Declined Video Call<');
  });
});
