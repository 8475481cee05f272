/*
 * Checks the cards one by one, through their markup or through the pure functions behind them.
 * project builds a context and a lookup by id, so the cards are given messages out of that context
 * and not the raw literals. Animated cards are drawn at values of local or frame on both sides of
 * the points where something changes, and very late or settled for their final state.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CAST, ctxFor } from '../items/ctxFor';
import { inkDots, InkOverlay } from './InkOverlay';
import { LinkCard } from './LinkCard';
import { mediaSize } from './MessageMedia';
import { PollCard } from './PollCard';
import { Reaction } from './Reaction';
import { ReplyQuote, replySnippet } from './ReplyQuote';
import { tickState, Ticks } from './Ticks';
import { formatClock, voiceBars, VoiceNoteCard } from './VoiceNoteCard';

const html = (el: React.ReactElement) => renderToStaticMarkup(el);
/**
 * Collects the first capture group of each match. The pattern needs the g flag, or matchAll
 * throws.
 */
const all = (s: string, re: RegExp) => [...s.matchAll(re)].map((m) => m[1]);

function project(messages: object[], o: Parameters<typeof ctxFor>[1] = {}) {
  const ctx = ctxFor({ participants: CAST, introHoldMs: 0, messages }, o);
  // An id that isn't in the conversation gives undefined in spite of the type.
  const m = (id: string) => ctx.project.messages[ctx.msgIndex.get(id)!];
  return { ctx, m };
}

describe('ReplyQuote', () => {
  // The poll and the call are here because replySnippet has no branch for them and falls through
  // to the ellipsis.
  const { ctx, m } = project([
    { id: 'photo', from: 'jess', image: { src: '/data/uploads/p.jpg' } },
    { id: 'link', from: 'jess', link: { url: 'https://x.example', title: '' } },
    { id: 'poll', from: 'jess', poll: { question: 'Q', options: ['a'] } },
    { id: 'call', from: 'jess', call: { kind: 'voice' } },
    { id: 'mine', from: 'me', text: 'my own words' },
    { id: 'r1', from: 'jess', text: 'reply', replyTo: 'mine' },
    { id: 'r2', from: 'me', text: 'reply', replyTo: 'photo' },
    { id: 'r3', from: 'me', text: 'no target' },
  ]);

  it.each([
    ['photo', '📷 Photo'],
    ['link', ''],
    ['poll', '…'],
    ['call', '…'],
    ['mine', 'my own words'],
  ])('quotes %s as %j', (id, want) => {
    expect(replySnippet(m(id))).toBe(want);
  });

  it('names the user "You" and the others by name, and draws nothing without a target', () => {
    // r1 is from jess but answers a message of mine, so the name shown is that of the quoted
    // sender, not of the one replying.
    expect(html(<ReplyQuote ctx={ctx} m={m('r1')} fromMe={false} width={700} />)).toContain('>You<');
    const toPhoto = html(<ReplyQuote ctx={ctx} m={m('r2')} fromMe width={700} />);
    expect(toPhoto).toContain('>Jess Park<');
    expect(toPhoto).toContain('📷 Photo');
    expect(html(<ReplyQuote ctx={ctx} m={m('r3')} fromMe width={700} />)).toBe('');
  });
});

describe('LinkCard', () => {
  const { ctx, m } = project([
    { id: 'img', from: 'jess', text: 'look', link: { url: 'https://a.example', domain: 'a.example', title: 'T', description: 'Desc', image: '/data/links/a.jpg' } },
    { id: 'plain', from: 'jess', link: { url: 'https://b.example', domain: 'b.example', title: '', description: 'Only words' } },
  ]);

  it('shows the description only without an image, and the domain when the title is empty', () => {
    const withImage = html(<LinkCard ctx={ctx} m={m('img')} fromMe={false} width={730} />);
    expect(withImage).not.toContain('Desc');
    expect(withImage).toMatch(/<img[^>]*height:333px/);
    expect(withImage).toContain('width:640px');
    expect(withImage).toContain('margin-bottom:12px');
    const plain = html(<LinkCard ctx={ctx} m={m('plain')} fromMe={false} width={500} />);
    expect(plain).toContain('Only words');
    expect(plain).toContain('-webkit-line-clamp:2');
    // Twice, because the domain serves as the title and is drawn again on the line below.
    expect(all(plain, />(b\.example)</g)).toHaveLength(2);
    expect(plain).not.toContain('<img');
  });
});

describe('PollCard', () => {
  // Three options but two votes: the third has to count as 0. The total of 4 gives shares of 0.75,
  // 0.25 and 0.
  const { ctx, m } = project([
    { id: 'p', from: 'jess', poll: { question: '', options: ['yes', 'no', 'maybe'], votes: [3, 1] } },
    { id: 'empty', from: 'jess', poll: { question: 'Any?', options: ['a', 'b'], votes: [] } },
  ]);
  const draw = (id: string, local: number) => html(<PollCard ctx={ctx} m={m(id)} fromMe={false} width={730} local={local} />);
  const bars = (s: string) => all(s, /data-poll-bar="" style="width:([\d.]+)%/g).map(Number);
  const counts = (s: string) => all(s, /data-poll-count="[^"]*"[^>]*>(\d+)</g).map(Number);

  it('fills the bars by share from 12 to 34 frames after entering', () => {
    expect(bars(draw('p', 12))).toEqual([0, 0, 0]);
    // After 11 of the 22 frames the bars stand at half their shares: 0.75 * 50 = 37.5.
    expect(bars(draw('p', 23))).toEqual([37.5, 12.5, 0]);
    expect(bars(draw('p', 34))).toEqual([75, 25, 0]);
    expect(draw('p', 34)).toContain('>Poll<');
  });

  it('shows a count once its rounded share of the fill reaches one per cent', () => {
    expect(counts(draw('p', 12))).toEqual([0, 0, 0]);
    // One frame in, the fill is 1 / 22 and the bars are at 3.4 % and 1.1 %. Both round to at least
    // 1, so the full counts show at once.
    expect(counts(draw('p', 13))).toEqual([3, 1, 0]);
    expect(counts(draw('p', 100000))).toEqual([3, 1, 0]);
  });

  it('fills only the first circle, and only when it has votes', () => {
    // Finds the option circles by a border followed by a background; the lookahead skips the
    // transparent ones.
    const filled = (s: string) => (s.match(/border:3px solid [^;]+;background:(?!transparent)/g) ?? []).length;
    expect(filled(draw('p', 100000))).toBe(1);
    const empty = draw('empty', 100000);
    expect(filled(empty)).toBe(0);
    expect(counts(empty)).toEqual([0, 0]);
    expect(bars(empty)).toEqual([0, 0]);
  });
});

describe('VoiceNoteCard', () => {
  // Five samples are below the minimum of 8, so the card draws the 40 made-up bars that the checks
  // below count.
  const { ctx, m } = project([
    { id: 'v', from: 'jess', voiceNote: { src: '/data/tts/a.mp3', durationMs: 7400, waveform: [1, 1, 1, 1, 1] } },
  ]);
  const draw = (local: number) => html(<VoiceNoteCard ctx={ctx} m={m('v')} fromMe={false} width={730} local={local} />);
  const lit = (s: string) => all(s, /data-lit="(\d)"/g);

  it('plays for round(7400 × 30 / 1000) = 222 frames', () => {
    const mid = draw(111);
    expect(mid).toContain('data-playing="1"');
    expect(mid).toContain('>0:03<');
    const l = lit(mid);
    expect(l).toHaveLength(40);
    // Bar i is lit when i / 40 <= 0.5, which includes i = 20 and so makes 21 bars.
    expect(l.slice(0, 21).every((x) => x === '1')).toBe(true);
    expect(l.slice(21).every((x) => x === '0')).toBe(true);
    const done = draw(222);
    expect(done).toContain('data-playing="0"');
    // After the end the time returns to the whole length and doesn't stay at 0:00.
    expect(done).toContain('>0:07<');
    expect(lit(done).every((x) => x === '1')).toBe(true);
    expect(draw(100000)).toContain('>0:07<');
  });

  it('uses a waveform only from 8 samples on', () => {
    expect(voiceBars([1, 2, 3, 4, 5])).toHaveLength(40);
    expect(voiceBars([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8])).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8]);
    // At i = 0 the sine is 0, so only the base of 0.25 remains.
    expect(voiceBars(undefined)[0]).toBeCloseTo(0.25, 9);
  });

  it.each([
    [0, '0:00'],
    [7400, '0:07'],
    [59999, '0:59'],
    [61000, '1:01'],
    [600000, '10:00'],
  ])('formats %d ms as %s', (ms, want) => {
    expect(formatClock(ms)).toBe(want);
  });
});

describe('mediaSize', () => {
  // The cases reach the limits in turn: the sticker square of 420, the height of 900 for a tall
  // photo, the width of 640, and a maxWidth below that cap. The last sticker would be 4200 high
  // and is limited to 420.
  it.each([
    [{ width: 512, height: 512, sticker: true }, 730, { w: 420, h: 420 }],
    [{ width: 1000, height: 4000 }, 730, { w: 640, h: 900 }],
    [{ width: 800, height: 600 }, 730, { w: 640, h: 480 }],
    [{ width: 800, height: 600 }, 500, { w: 500, h: 375 }],
    [{ width: 100, height: 1000, sticker: true }, 730, { w: 420, h: 420 }],
  ])('%o in %d px is %o', (img, max, want) => {
    expect(mediaSize(img, max)).toEqual(want);
  });
});

describe('InkOverlay', () => {
  it('draws the same 110 dots for the same id and different ones for another', () => {
    expect(inkDots('m1')).toEqual(inkDots('m1'));
    expect(inkDots('m1')).toHaveLength(110);
    expect(inkDots('m2')[0]).not.toEqual(inkDots('m1')[0]);
    for (const d of inkDots('m1')) {
      expect(d.size).toBeGreaterThanOrEqual(4);
      expect(d.size).toBeLessThan(11);
    }
  });

  it('lets dots vanish in threshold order and draws nothing from local 62', () => {
    // Counts dots by their opacity, because hidden ones stay in the markup with opacity 0.
    const visible = (local: number) =>
      (html(<InkOverlay local={local} seed="m1" color="#000" />).match(/opacity:0\.85/g) ?? []).length;
    expect(visible(0)).toBe(110);
    expect(visible(22)).toBe(110);
    // At local 42 the reveal is 0.5, and a dot shows only while its threshold is greater.
    const half = inkDots('m1').filter((d) => d.p > 0.5).length;
    expect(visible(42)).toBe(half);
    expect(html(<InkOverlay local={62} seed="m1" color="#000" />)).toBe('');
  });
});

describe('Reaction', () => {
  const { ctx, m } = project([{ id: 'r', from: 'me', text: 'hi', reaction: { emoji: '😂', from: 'jess', delayAfterMs: 900 } }]);
  const cue = ctx.timeline.reactions.r.frame;
  const draw = (frame: number, live = true) =>
    html(<Reaction ctx={ctx} m={m('r')} fromMe frame={frame} fps={30} live={live} />);

  it('appears at its cue, rings for 15 frames and settles at full size', () => {
    // The delay of 900 ms makes 27 frames at 30 fps.
    expect(cue - ctx.timeline.appear.r).toBe(27);
    expect(draw(cue - 1)).toBe('');
    expect(draw(cue)).toContain('data-reaction-ring');
    expect(draw(cue + 14)).toContain('data-reaction-ring');
    // The ring is drawn for the ages 0 to 14, which makes 15 frames.
    expect(draw(cue + 15)).not.toContain('data-reaction-ring');
    // Frame 0 lies before the cue, yet the settled drawing shows the badge at full size.
    expect(draw(0, false)).toContain('scale(1)');
    expect(draw(0, false)).toContain('transform-origin:bottom right');
  });

  it('inline it shows the count "1" in the name colour', () => {
    const s = html(<Reaction ctx={ctx} m={m('r')} fromMe={false} frame={0} fps={30} live={false} inline />);
    expect(s).toMatch(/font-size:26px;font-weight:600;color:[^"]+">1</);
    expect(s).toContain('padding:4px 16px');
  });
});

describe('Ticks', () => {
  const { ctx, m } = project([
    { id: 'a', from: 'me', text: 'x', receipt: { deliveredAfterMs: 1000, readAfterMs: 2000 } },
    { id: 'b', from: 'me', text: 'y' },
  ], { theme: 'greenline' });
  const rc = ctx.timeline.receipts.a;

  it('goes from sent to delivered to read with the cue, and reads as read when settled', () => {
    expect(tickState(ctx, m('a'), rc.deliveredFrame - 1, true)).toBe('sent');
    expect(tickState(ctx, m('a'), rc.deliveredFrame, true)).toBe('delivered');
    expect(tickState(ctx, m('a'), rc.readFrame, true)).toBe('read');
    // Frame 0 comes before both cue frames; the settled state ignores it and ends on read.
    expect(tickState(ctx, m('a'), 0, false)).toBe('read');
  });

  it('shows a double tick in the time colour for its whole life without a receipt', () => {
    // Early, late and settled: without a cue the frame must make no difference.
    for (const [f, live] of [[0, true], [500, true], [0, false]] as const) {
      const s = html(<Ticks ctx={ctx} m={m('b')} frame={f} live={live} />);
      expect(s).toContain('data-ticks="delivered"');
      expect(s).toContain(`stroke="${ctx.theme.colors.timeText}"`);
    }
  });
});
