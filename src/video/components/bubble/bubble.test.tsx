/*
 * Renders single messages to static HTML and reads layout, colour and animation out of the inline
 * styles and data attributes with regular expressions. The blocks build small conversations with
 * ctxFor, look a message up in the timeline and draw it either live at a chosen frame or settled.
 * Live frames are counted from timeline.appear, so the checks follow the timing the timeline
 * computes. The last block treats ItemContent and its receipt items the same way.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ItemContent } from '../ItemContent';
import { CAST, ctxFor } from '../items/ctxFor';
import { bubblePadding, isBig, MessageBubble } from './MessageBubble';

type Ctx = ReturnType<typeof ctxFor>;

/**
 * Looks the timeline item up by message id before drawing. The non-null assertion only quiets the
 * type check: an id that isn't in the conversation of ctx hands undefined to MessageBubble.
 */
function draw(ctx: Ctx, id: string, frame: number, live = true) {
  const item = ctx.timeline.items.find((i) => i.kind === 'message' && i.messageId === id)!;
  return renderToStaticMarkup(<MessageBubble ctx={ctx} item={item} frame={frame} fps={ctx.timeline.fps} live={live} />);
}
/**
 * Frame 0 is a dummy here: with live off the finished state is drawn, even for a message that
 * enters later.
 */
const settled = (ctx: Ctx, id: string) => draw(ctx, id, 0, false);
/**
 * Depends on the order in which the attributes are written: data-bubble, data-big, then style. If
 * they are reordered the match is null and the index throws.
 */
const bubbleStyle = (s: string) => s.match(/data-bubble="" data-big="\d" style="([^"]*)"/)![1];
const rowPadTop = (s: string) => Number(s.match(/data-item="message"[^>]*padding:(\d+)px/)![1]);
const wrapMax = (s: string) => Number(s.match(/data-bubble-wrap="" style="[^"]*max-width:(\d+)px/)![1]);
/**
 * The text defaults to the id, and extra is spread last, so a case can replace the text or add
 * attachments.
 */
const msg = (id: string, from: string, extra: object = {}) => ({ id, from, text: id, delayBeforeMs: 500, ...extra });

describe('big messages', () => {
  // The order matters: the first three messages form one run of mine, the last three one of jess,
  // and messages[3] further down is the sticker.
  const ctx = ctxFor({
    participants: CAST,
    messages: [
      msg('three', 'me', { text: '💀💀💀' }),
      msg('four', 'me', { text: '💀💀💀💀' }),
      msg('poll', 'me', { text: '💀', poll: { question: 'q', options: ['a'] } }),
      msg('sticker', 'jess', { text: 'hey', replyTo: 'three', image: { src: '/data/uploads/s.png', sticker: true }, link: { url: 'https://a.example', title: 'A link' } }),
      msg('edited', 'jess', { text: '', edited: true }),
      msg('bigEdited', 'jess', { text: '👍', edited: true }),
    ],
  }, { theme: 'bubble' });

  it('draws one to three emoji without bubble colour or tail, at 124 px', () => {
    const s = settled(ctx, 'three');
    expect(s).toContain('data-big="1"');
    expect(bubbleStyle(s)).toContain('background:transparent');
    expect(s).not.toContain('data-tail');
    expect(s).toContain('font-size:124px;line-height:1.15');
    // Four emoji exceed the limit, and a poll keeps its message at normal size although its text
    // is a single emoji.
    for (const id of ['four', 'poll']) expect(settled(ctx, id)).toContain('data-big="0"');
    // the poll ends the run of mine, so it carries the tail
    expect(settled(ctx, 'poll')).toContain('data-tail="ios"');
  });

  // The message also has a reply and a link, yet no data-card may appear. Its text "hey" gets 124
  // px without being emoji, because the sticker makes the whole message big.
  it('draws a sticker big with nothing but the picture and its text', () => {
    const s = settled(ctx, 'sticker');
    expect(s).toContain('data-media="sticker"');
    expect(s).not.toContain('data-card');
    expect(s).toContain('font-size:124px');
    expect(bubblePadding(ctx.project.messages[3], isBig(ctx.project.messages[3]), 34, 22)).toEqual([4, 10, 4, 10]);
  });

  it('shows "Edited" alone for an edited empty text, and no mark on big text', () => {
    const s = settled(ctx, 'edited');
    expect(s).toMatch(/data-text=""[^>]*><span data-edited=""[^>]*>Edited<\/span><\/div>/);
    expect(settled(ctx, 'bigEdited')).not.toContain('Edited');
  });
});

// The last two arguments of bubblePadding are the horizontal and the vertical padding of plain
// text, and the result is ordered top, right, bottom, left: 34 and 22 give [22, 34, 22, 34].
describe('bubble padding', () => {
  it.each([
    ['plain text', { text: 'hi' }, [22, 34, 22, 34]],
    ['picture alone', { text: '', image: { src: '/data/uploads/p.jpg' } }, [12, 12, 12, 12]],
    ['picture with text', { text: 'look', image: { src: '/data/uploads/p.jpg' } }, [14, 22, 22, 22]],
    ['poll alone with a reply', { text: '', replyTo: 'x', poll: { question: 'q', options: [] } }, [14, 22, 22, 22]],
    ['voice note alone is not rich', { text: '', voiceNote: { src: '/data/tts/a.mp3', durationMs: 1 } }, [22, 34, 22, 34]],
  ])('%s', (_, fields, want) => {
    // The fields of the case are spread last and override the nulls. The cast is needed because
    // this is not a complete Message.
    const m = { id: 'm', from: 'me', image: null, link: null, location: null, poll: null, voiceNote: null, replyTo: null, ...fields };
    expect(bubblePadding(m as never, false, 34, 22)).toEqual(want);
  });
});

describe('rows of bubbles', () => {
  const run = (theme: string) =>
    ctxFor({ participants: CAST, messages: [msg('a', 'jess'), msg('b', 'jess'), msg('c', 'jess'), msg('d', 'me', { reaction: { emoji: '🔥', from: 'jess' } })] }, { theme });

  // The padding is there from entry on while the badge isn't drawn yet, so the row doesn't grow
  // and push its neighbours when the reaction pops in.
  it('reserves 34 px above a bubble with a reaction from its first frame on', () => {
    const ctx = run('thread');
    const first = ctx.timeline.appear.d;
    const plain = ctxFor({ participants: CAST, messages: [msg('a', 'jess'), msg('b', 'jess'), msg('c', 'jess'), msg('d', 'me')] });
    expect(rowPadTop(draw(ctx, 'd', first))).toBe(rowPadTop(draw(plain, 'd', first)) + 34);
    expect(draw(ctx, 'd', first)).not.toContain('data-reaction');
  });

  // At frame b - 1 message a is still the last of its run, and at b it has a follower, so its
  // shape changes within one frame. The small 10 px corners mark the side where two bubbles of a
  // run meet.
  it('moves the round corner and the curled tail to the newest bubble of a run', () => {
    const ctx = run('chatter');
    const b = ctx.timeline.appear.b;
    // theirs in a stacked style: [top-left, top-right, bottom-right, bottom-left]
    expect(bubbleStyle(draw(ctx, 'a', b - 1))).toContain('border-radius:44px 44px 44px 44px');
    expect(bubbleStyle(draw(ctx, 'a', b))).toContain('border-radius:44px 44px 44px 10px');
    expect(bubbleStyle(draw(ctx, 'b', b))).toContain('border-radius:10px 44px 44px 44px');
    // Settled, b lies between a and c, so both of its left corners are small.
    expect(bubbleStyle(settled(ctx, 'b'))).toContain('border-radius:10px 44px 44px 10px');
    const ios = run('bubble');
    expect(draw(ios, 'a', b - 1)).toContain('data-tail="ios"');
    expect(draw(ios, 'a', b)).not.toContain('data-tail');
    expect(draw(ios, 'b', b)).toContain('data-tail="ios"');
    expect(settled(ios, 'a')).not.toContain('data-tail');
    expect(settled(ios, 'c')).toContain('data-tail="ios"');
  });

  // The fade starts when the next message enters: at b + 3 both avatars are at 3 / 6 = 0.5, and at
  // b + 6 only the one beside b is left.
  it('hands the avatar down the run with a 6-frame cross-fade', () => {
    const ctx = run('chatter');
    const b = ctx.timeline.appear.b;
    // A missing avatar yields NaN, which fails the comparison with a readable value where indexing
    // null would throw.
    const avatar = (s: string) => Number(s.match(/data-avatar="jess"[^>]*opacity:([\d.]+)/)?.[1] ?? NaN);
    expect(avatar(draw(ctx, 'a', b - 1))).toBe(1);
    expect(avatar(draw(ctx, 'a', b + 3))).toBe(0.5);
    expect(avatar(draw(ctx, 'b', b + 3))).toBe(0.5);
    expect(avatar(draw(ctx, 'a', b + 6))).toBe(0);
    expect(avatar(draw(ctx, 'b', b + 6))).toBe(1);
    expect([settled(ctx, 'a'), settled(ctx, 'b'), settled(ctx, 'c')].map(avatar)).toEqual([0, 0, 1]);
  });

  it('narrows theirs by the avatar gutter', () => {
    const ctx = run('chatter');
    expect(ctx.theme.avatarSize).toBe(72);
    expect(wrapMax(settled(ctx, 'a'))).toBe(693);
    expect(wrapMax(settled(ctx, 'd'))).toBe(758);
  });
});

describe('time and ticks in the bubble', () => {
  it.each(['greenline', 'telegram'])('%s ends every bubble with the clock, mine also with ticks', (theme) => {
    const ctx = ctxFor({ participants: CAST, header: { clockText: '21:07' }, messages: [msg('a', 'jess'), msg('b', 'me'), msg('c', 'me', { text: '😂' })] }, { theme });
    const theirs = settled(ctx, 'a');
    expect(theirs).toContain('>21:07<');
    expect(theirs).not.toContain('data-ticks');
    // Message b has no receipt, which tickState reports as delivered. The pattern also pins the
    // ticks directly behind the clock.
    expect(settled(ctx, 'b')).toMatch(/>21:07<\/span><span data-ticks="delivered"/);
    // A message of a single emoji is drawn big and carries no clock.
    expect(settled(ctx, 'c')).not.toContain('21:07');
  });

  it('has no time line in styles without it', () => {
    const ctx = ctxFor({ participants: CAST, header: { clockText: '21:07' }, messages: [msg('b', 'me')] }, { theme: 'bubble' });
    expect(settled(ctx, 'b')).not.toContain('21:07');
  });
});

describe('invisible ink', () => {
  const ctx = ctxFor({ participants: CAST, messages: [msg('ink', 'me', { effect: 'invisible' })] });
  const a = ctx.timeline.appear.ink;

  it('hides the text behind dots while live and draws the revealed bubble for measuring', () => {
    const early = draw(ctx, 'ink', a + 10);
    expect(early).toContain('data-ink');
    expect(early).toMatch(/position:relative;opacity:0"/);
    // The text fades on a ramp of its own: it is at 0.5 at a + 43, where the overlay's reveal is
    // already (43 - 22) / 40 = 0.525.
    expect(draw(ctx, 'ink', a + 43)).toMatch(/position:relative;opacity:0\.5"/);
    expect(draw(ctx, 'ink', a + 62)).not.toContain('data-ink');
    const s = settled(ctx, 'ink');
    expect(s).not.toContain('data-ink');
    expect(s).toMatch(/position:relative;opacity:1"/);
  });
});

describe('ItemContent', () => {
  // Returns the receipt item together with a renderer that takes any item, so a test can also draw
  // an altered copy.
  const items = (theme: string) => {
    const ctx = ctxFor({ participants: CAST, messages: [msg('a', 'me', { receipt: {} })] }, { theme });
    const rcp = ctx.timeline.items.find((i) => i.kind === 'receipt')!;
    const html = (item: typeof rcp) => renderToStaticMarkup(<ItemContent ctx={ctx} item={item} frame={0} fps={30} live={false} />);
    return { rcp, html };
  };

  it('draws a receipt line only in bubble styles without ticks, and nothing for an unknown kind', () => {
    const t = items('thread');
    expect(t.html(t.rcp)).toContain('Read');
    for (const theme of ['greenline', 'telegram', 'channel', 'slack', 'snap']) {
      const x = items(theme);
      expect(x.html(x.rcp)).toBe('');
    }
    expect(t.html({ ...t.rcp, kind: 'banner' as never })).toBe('');
  });

  it('ends a receipt on the avatar of the other person in chatter, or on "Seen" when there is none', () => {
    const receipt = (participants: object[]) => {
      const ctx = ctxFor({ participants, messages: [msg('a', 'me', { receipt: {} })] }, { theme: 'chatter' });
      const item = ctx.timeline.items.find((i) => i.kind === 'receipt')!;
      return renderToStaticMarkup(<ItemContent ctx={ctx} item={item} frame={0} fps={30} live={false} />);
    };
    const withJess = receipt(CAST.slice(0, 2));
    expect(withJess).toContain('data-avatar="jess"');
    expect(withJess).not.toContain('Seen');
    const alone = receipt([CAST[0]]);
    expect(alone).not.toContain('data-avatar');
    expect(alone).toMatch(/opacity:1">Seen</);
  });
});
