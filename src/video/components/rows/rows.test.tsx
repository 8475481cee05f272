/*
 * Renders message rows and typing rows to static HTML and checks the result by matching strings,
 * because the components mark their parts with data attributes. Contexts come from ctxFor with a
 * small project and a theme. Helpers then look up a timeline item by message id and pass it to
 * RowMessage or RowTyping, so each test names a message rather than a position. Static rendering
 * runs no effects, so each assertion sees one frame as a pure function of the props.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CAST, ctxFor } from '../items/ctxFor';
import { RowMessage } from './RowMessage';
import { RowTyping } from './RowTyping';

type Ctx = ReturnType<typeof ctxFor>;
/**
 * Extra fields are spread last, so a test can replace the default text as well as add a poll, link
 * or divider. Every message gets a distinct text from its id.
 */
const msg = (id: string, from: string, extra: object = {}) => ({ id, from, text: `text ${id}`, delayBeforeMs: 500, ...extra });

/**
 * The lookup checks kind as well as messageId, since a typing item can carry the same message id.
 * The non-null assertion means an unknown id goes on as undefined instead of stopping here.
 */
function row(ctx: Ctx, id: string) {
  const item = ctx.timeline.items.find((i) => i.kind === 'message' && i.messageId === id)!;
  return renderToStaticMarkup(<RowMessage ctx={ctx} item={item} frame={0} fps={30} live={false} />);
}
/**
 * Reads the top padding out of the inline style. The pattern also fixes the 36px sides and zero
 * bottom, so changing either makes the match null and the test throws rather than compares.
 */
const padTop = (s: string) => Number(s.match(/data-item="row"[^>]*padding:(\d+)px 36px 0/)![1]);

describe('channel and slack rows', () => {
  const slack = ctxFor(
    { participants: CAST, header: { clockText: '9:41' }, messages: [msg('a', 'jess'), msg('b', 'jess'), msg('c', 'jess', { divider: 'Yesterday' }), msg('d', 'me')] },
    { theme: 'slack' },
  );

  it('heads only the first message of a run with avatar, name and time', () => {
    // Message a opens the thread and so heads its run, with 26px above it. Message b has the same
    // sender and no divider, so it gets 6px and no heading.
    const a = row(slack, 'a');
    expect(a).toContain('data-avatar="jess"');
    expect(a).toMatch(/data-name=""[^>]*>Jess Park</);
    expect(a).toMatch(/data-row-time=""[^>]*>9:41</);
    expect(padTop(a)).toBe(26);
    const b = row(slack, 'b');
    expect(b).not.toContain('data-avatar');
    expect(b).not.toContain('data-name');
    expect(padTop(b)).toBe(6);
    // a divider starts a new run
    const c = row(slack, 'c');
    expect(c).toContain('data-avatar="jess"');
    expect(padTop(c)).toBe(26);
    // The expected colour is read from the context's own theme, so a palette change does not break
    // this check.
    expect(row(slack, 'a')).toContain(`color:${slack.theme.colors.name}`);
  });

  it('channel rows read "Today at" and the clock for everybody, the user included', () => {
    const ch = ctxFor({ participants: CAST, header: { clockText: '9:41' }, messages: [msg('d', 'me')] }, { theme: 'channel' });
    const d = row(ch, 'd');
    expect(d).toMatch(/data-name=""[^>]*>You</);
    expect(d).toContain('>Today at 9:41<');
  });

  it('lays attachments out at 760 px as theirs', () => {
    const ch = ctxFor(
      {
        participants: CAST,
        messages: [
          msg('r', 'me', {
            text: '🙌',
            link: { url: 'https://a.example', title: 'Title', domain: 'a.example', description: 'About it' },
            poll: { question: 'Q', options: ['x'] },
            location: { label: 'Here' },
            voiceNote: { src: '/data/tts/v.mp3', durationMs: 3000 },
            image: { src: '/data/uploads/p.jpg', width: 2000, height: 1000 },
          }),
        ],
      },
      { theme: 'channel' },
    );
    const s = row(ch, 'r');
    // The photo keeps its 2:1 shape: 2000×1000 drawn 640 wide is 640 · 1000 / 2000 = 320 high.
    expect(s).toContain('data-media="photo" style="width:640px;height:320px');
    for (const card of ['link', 'poll', 'location', 'voice']) expect(s).toContain(`data-card="${card}"`);
    // theirs tint: black at low opacity, never the white tint of mine
    expect(s).not.toContain('rgba(255,255,255,0.14)');
    // a picture that is not a sticker keeps the emoji at text size
    expect(s).not.toContain('font-size:124px');
  });

  it('draws one emoji with a link card large, the card below', () => {
    const ch = ctxFor({ participants: CAST, messages: [msg('e', 'jess', { text: '🔥', link: { url: 'https://a.example', title: 'Hot' } })] }, { theme: 'slack' });
    const s = row(ch, 'e');
    expect(s).toContain('font-size:124px');
    expect(s.indexOf('data-card="link"')).toBeLessThan(s.indexOf('data-text'));
  });
});

describe('snap rows', () => {
  // Cutting the cast to two people gives a one-to-one chat, while the full cast below gives a
  // group. Bar colours differ between the two. Message b has empty text, so its poll is the only
  // content.
  const two = ctxFor({ participants: CAST.slice(0, 2), messages: [msg('a', 'jess'), msg('b', 'me', { poll: { question: 'Pick', options: ['one'] }, text: '' })] }, { theme: 'snap' });
  const group = ctxFor({ participants: CAST, messages: [msg('a', 'jess')] }, { theme: 'snap' });
  // Captures the background up to the next semicolon or quote, so the value compares directly with
  // a theme colour.
  const bar = (s: string) => s.match(/data-bar="" style="[^"]*background:([^;"]+)/)![1];

  it('colours the bar and name by who sent it', () => {
    expect(bar(row(two, 'a'))).toBe(two.theme.colors.themBg);
    expect(bar(row(two, 'b'))).toBe(two.theme.colors.meBg);
    // In a group the sender's bar must differ from the shared colour for others, so only the
    // inequality is checked, not a particular colour.
    expect(bar(row(group, 'a'))).not.toBe(group.theme.colors.themBg);
    expect(row(group, 'a')).toMatch(/data-name=""[^>]*text-transform:uppercase[^>]*>Jess Park</);
  });

  it('names the user "ME", shows no time and keeps a poll-only message from being empty', () => {
    const b = row(two, 'b');
    expect(b).toMatch(/data-name=""[^>]*>ME</);
    expect(b).not.toContain('data-row-time');
    expect(b).toContain('data-card="poll"');
  });
});

describe('RowTyping', () => {
  const ctx = ctxFor({ participants: CAST, messages: [msg('t', 'jess', { typingMs: 2000 }), msg('u', 'me', { typingMs: 2000 })] }, { theme: 'slack' });
  // Returns the item along with the markup because the fade is measured from the item's own from
  // and to frames, which the timeline works out.
  const typing = (id: string, frame: number, live = true) => {
    const item = ctx.timeline.items.find((i) => i.kind === 'typing' && i.messageId === id)!;
    return { item, s: renderToStaticMarkup(<RowTyping ctx={ctx} item={item} frame={frame} fps={30} live={live} />) };
  };

  it('names who is typing and fades in and out over 6 frames', () => {
    const { item, s } = typing('t', 0, false);
    expect(s).toMatch(/<b[^>]*>Jess Park is<\/b> typing…/);
    expect(typing('u', 0, false).s).toMatch(/<b[^>]*>You are<\/b> typing…/);
    const op = (frame: number) => Number(typing('t', frame).s.match(/data-item="row-typing" style="[^"]*opacity:([\d.]+)/)![1]);
    // Three frames into a six-frame fade is 3 / 6 = 0.5. The fade out starts at item.to, so it is
    // half gone at to + 3 and reaches 0 at to + 6. The exact comparison needs a linear ramp.
    expect(op(item.from + 3)).toBe(0.5);
    expect(op(item.to + 3)).toBe(0.5);
    expect(op(item.to + 6)).toBe(0);
  });
});
