/*
 * Pins the layout rules that other video code builds on: how messages group into runs, how much
 * height the thread gets, and which project fields count as layout. Runs are index arrays parallel
 * to the messages, and lastAppearedInRun combines them with the timeline's appear frames. The hash
 * tests start from one baseline key, change a single thing and check whether the key moves. Most
 * cases use small hand-built projects; the last uses the sample project.
 */
import { describe, expect, it } from 'vitest';
import { sampleProject } from '../shared/schema';
import { computeRuns, hashLayout, headerHeight, lastAppearedInRun, threadHeight } from './layout';

type Msg = { id: string; from: string; divider?: string | null; call?: object | null };
/**
 * Divider and call default to null, so by default only the sender separates messages.
 */
const m = (id: string, from: string, extra: Partial<Msg> = {}): Msg => ({ id, from, divider: null, call: null, ...extra });
const call = { kind: 'voice', outcome: 'missed', ringMs: 3500 };

describe('computeRuns', () => {
  it.each([
    { name: 'no messages', msgs: [], start: [], end: [] },
    { name: 'one sender', msgs: [m('a', 'x'), m('b', 'x'), m('c', 'x')], start: [0, 0, 0], end: [2, 2, 2] },
    { name: 'divider on the second', msgs: [m('a', 'x'), m('b', 'x', { divider: 'Today' }), m('c', 'x')], start: [0, 1, 1], end: [0, 2, 2] },
    { name: 'empty divider text draws nothing and keeps the run', msgs: [m('a', 'x'), m('b', 'x', { divider: '' })], start: [0, 0], end: [1, 1] },
    { name: 'call in the middle stands alone', msgs: [m('a', 'x'), m('b', 'x', { call }), m('c', 'x')], start: [0, 1, 2], end: [0, 1, 2] },
    { name: 'senders alternate', msgs: [m('a', 'x'), m('b', 'y'), m('c', 'y'), m('d', 'x')], start: [0, 1, 1, 3], end: [0, 2, 2, 3] },
    { name: 'two calls in a row', msgs: [m('a', 'x', { call }), m('b', 'x', { call })], start: [0, 1], end: [0, 1] },
  ])('$name', ({ msgs, start, end }) => {
    // Each message stores the index of the first and last message of its run. For senders x, y, y,
    // x the runs are 0, 1 to 2, and 3, giving starts 0, 1, 1, 3 and ends 0, 2, 2, 3. A call breaks
    // the run on both sides, even between messages from one sender.
    expect(computeRuns({ messages: msgs })).toEqual({ runStart: start, runEnd: end });
  });
});

describe('lastAppearedInRun', () => {
  const messages = [m('a', 'x'), m('b', 'x'), m('c', 'x'), m('d', 'y')];
  // Message d appears at frame 25, before c at 30, although it comes later in the list. It belongs
  // to another sender, so it must not count for the run of a, b and c.
  const ctx = { project: { messages }, runs: computeRuns({ messages }), timeline: { appear: { a: 10, b: 20, c: 30, d: 25 } } };
  it.each([
    [0, 15, 0],
    [0, 20, 1],
    [0, 29, 1],
    [0, 100, 2], // never past the run's end, though d appeared earlier
    [1, 40, 2],
    [2, 0, 2], // counts from the given message even before it appeared
    [3, 100, 3],
  ])('message %i at frame %i → %i', (i, frame, want) => {
    // From message 0 at frame 29, b has appeared at 20 but c waits until 30, so the answer is 1.
    expect(lastAppearedInRun(ctx, i, frame)).toBe(want);
  });
});

describe('screen geometry', () => {
  it.each([
    ['centered', 236, 1378],
    ['leading', 168, 1446],
    ['match', 148, 1466],
    ['channel', 148, 1466],
  ])('%s header is %i high and leaves %i for the thread', (style, h, thread) => {
    expect(headerHeight(style)).toBe(h);
    // With the keyboard closed, the match style works out as 1920 - 96 - 148 - 150 - 60 = 1466. A
    // taller header takes its extra height straight from the thread: 236 instead of 148 leaves 88
    // less, 1378.
    expect(threadHeight(style)).toBe(thread);
  });

  it('shrinks the thread as the keyboard opens', () => {
    // Fully open, the keyboard takes 700 while the 60 strip shrinks to nothing, so the thread
    // loses 640: 1378 - 640 = 738.
    expect(threadHeight('centered', 1)).toBe(738);
    expect(threadHeight('leading', 1)).toBe(806);
    expect(threadHeight('match', 1)).toBe(826);
    // 700·0.5 = 350 keyboard, 60·0.5 = 30 strip
    expect(threadHeight('match', 0.5)).toBe(1920 - 96 - 148 - 150 - 30 - 350);
  });
});

describe('hashLayout', () => {
  // Fields that affect layout and fields that do not sit side by side here, so each patch below
  // changes an existing value rather than adding a key.
  const msg = {
    id: 'm1', from: 'p1', text: 'hi', image: null, link: null, replyTo: null, edited: false, unsendAfterMs: null,
    location: null, poll: null, voiceNote: null, call: null, tts: null, effect: 'none', screenEffect: 'none',
    banner: false, screenshotFlash: false, liveTyping: 'auto', delayBeforeMs: 800, typingMs: 0, lockTiming: false,
    reaction: null, receipt: null, divider: null, sfx: 'default',
  };
  const project = {
    theme: { id: 'thread', mode: 'light', accent: null },
    canvas: { fps: 30 },
    participants: [
      { id: 'p1', name: 'Jess', isMe: false, avatar: null, color: null },
      { id: 'p2', name: 'You', isMe: true, avatar: null, color: null },
    ],
    header: { clockText: '10:24' },
    messages: [msg],
  };
  // The baseline for the comparisons below. The patches copy the project instead of altering it,
  // so the order of the tests does not matter.
  const key = hashLayout(project);
  const withMsg = (patch: object) => ({ ...project, messages: [{ ...msg, ...patch }] });

  it.each([
    ['delayBeforeMs', { delayBeforeMs: 5000 }],
    ['typingMs', { typingMs: 1200 }],
    ['tts', { tts: { src: '/data/tts/a.mp3', durationMs: 900, voiceId: 'v', text: 'hi' } }],
    ['sfx', { sfx: 'none' }],
    ['screenEffect', { screenEffect: 'confetti' }],
    ['banner', { banner: true }],
    ['screenshotFlash', { screenshotFlash: true }],
    ['liveTyping', { liveTyping: 'on' }],
  ])('ignores %s', (_name, patch) => {
    // These fields control timing, sound or whole-screen effects and leave the key alone. A new
    // message field belongs either in this table or in the one for changes.
    expect(hashLayout(withMsg(patch))).toBe(key);
  });

  it('ignores a participant colour', () => {
    // Colour is the one participant field ignored here; name, avatar and isMe all change the key
    // in the table below.
    const p = { ...project, participants: project.participants.map((x) => ({ ...x, color: '#FF0000' })) };
    expect(hashLayout(p)).toBe(key);
  });

  it.each([
    ['message text', withMsg({ text: 'hello' })],
    ['reaction', withMsg({ reaction: { emoji: '❤️', from: 'p2', delayAfterMs: 900 } })],
    ['effect', withMsg({ effect: 'slam' })],
    ['clock text', { ...project, header: { clockText: '9:41' } }],
    ['style', { ...project, theme: { ...project.theme, id: 'bubble' } }],
    ['mode', { ...project, theme: { ...project.theme, mode: 'dark' } }],
    ['accent', { ...project, theme: { ...project.theme, accent: '#FF0000' } }],
    ['frame rate', { ...project, canvas: { fps: 60 } }],
    ['a name', { ...project, participants: [{ ...project.participants[0], name: 'Jessica' }, project.participants[1]] }],
    ['who is me', { ...project, participants: project.participants.map((x) => ({ ...x, isMe: !x.isMe })) }],
    ['an avatar', { ...project, participants: [{ ...project.participants[0], avatar: '/assets/library/avatars/jess.png' }, project.participants[1]] }],
  ])('changes with the %s', (_name, p) => {
    // The message effect counts although screenEffect does not, and the frame rate counts although
    // the delays do not.
    expect(hashLayout(p)).not.toBe(key);
  });

  it('keys a real project by its layout fields only', () => {
    const p = sampleProject();
    const k = hashLayout(p);
    // Changes the first message only and hands it to the callback, so a patch can build on its
    // current text.
    const patch = (f: (m: (typeof p.messages)[number]) => object) => ({ ...p, messages: p.messages.map((m, i) => (i === 0 ? { ...m, ...f(m) } : m)) });
    // Five ignored fields change at once, which also shows that they do not affect the key in
    // combination.
    expect(hashLayout(patch(() => ({ delayBeforeMs: 4321, typingMs: 999, sfx: 'none', banner: true, liveTyping: 'off' })))).toBe(k);
    expect(hashLayout(patch((m) => ({ text: m.text + '!' })))).not.toBe(k);
    expect(hashLayout(patch(() => ({ edited: true })))).not.toBe(k);
  });
});
