/*
 * Pins down the rules for ids, project repair, message text, timing and presets through the
 * exports of the schema index. `msg` builds a complete message with a fixed id and `cast` sends
 * such messages through `normalizeProject`, so many tests start from an already repaired project
 * and can compare exact values. Generated ids and clock times differ on each run, so those are
 * checked by form, by inequality or against a lower bound. The expected timings are worked out by
 * hand from the formula in `suggestTiming`, so a changed factor, limit or rounding step shows up
 * here in several places.
 */
import { describe, expect, it } from 'vitest';
import {
  ID_RE,
  applyPresetLook,
  autoTime,
  createMessage,
  createParticipant,
  createProject,
  describeValidationError,
  groupTitle,
  isEmojiOnly,
  isValidId,
  messageGist,
  meOf,
  newId,
  normalizeProject,
  parsePreset,
  presetFromProject,
  projectFromPreset,
  ProjectSchema,
  sampleProject,
  spokenText,
  suggestTiming,
  timeAppended,
  ttsFresh,
  usesLiveTyping,
  wordCount,
  type Message,
  type Project,
} from './index';

/**
 * `fields` is spread last and not parsed again, so a test can plant values that need repair, such
 * as a sender who does not exist.
 */
const msg = (id: string, from: string, fields: Partial<Message> = {}): Message => ({
  ...createMessage(from),
  id,
  ...fields,
});

/** A project with Ann, Bo and me (id "me"). */
function cast(messages: Message[] = [], extra: object = {}): Project {
  // The order of the cast matters: Ann comes first among the others, so she is the fallback sender
  // in repairs, and "me" is the only marked user. `extra` is spread last and replaces whole
  // top-level fields; the schema fills in what a partial `narration` leaves out.
  return normalizeProject({
    id: 'proj',
    participants: [
      { id: 'ann', name: 'Ann Lee' },
      { id: 'bo', name: 'Bo' },
      { id: 'me', name: 'Me', isMe: true },
    ],
    messages,
    ...extra,
  });
}

describe('ids', () => {
  it('makes ids of the id form', () => {
    // The id comes from random digits, so one sample would prove little. Up to 8 random digits and
    // 4 from the clock stay far below the limit of 64 characters.
    for (let i = 0; i < 200; i++) expect(newId()).toMatch(ID_RE);
  });

  // The pattern takes one letter or digit and then up to 63 further characters, which puts the
  // edge between 64 and 65. Hyphen and underscore are allowed everywhere but at the start.
  it.each([
    ['a', true],
    ['A9_-', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['-x', false],
    ['_x', false],
    ['a b', false],
    ['', false],
    ['é', false],
  ])('%s has the id form: %s', (id, ok) => {
    expect(isValidId(id)).toBe(ok);
  });
});

describe('normalizeProject', () => {
  it('adds the default cast to a project without participants, with You as the user', () => {
    const p = normalizeProject({ id: 'p' });
    expect(p.participants.map((x) => [x.name, x.isMe])).toEqual([
      ['Jess', false],
      ['You', true],
    ]);
  });

  // Several marks are not reduced to one. `meOf` settles it by taking the first marked
  // participant, here "a", and code that needs the single user has to go through it.
  it('marks the last participant as the user when nobody is, and leaves several marks alone', () => {
    const none = normalizeProject({ id: 'p', participants: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] });
    expect(none.participants.map((x) => x.isMe)).toEqual([false, false, true]);
    const two = normalizeProject({ id: 'p', participants: [{ id: 'a', isMe: true }, { id: 'b', isMe: true }] });
    expect(two.participants.map((x) => x.isMe)).toEqual([true, true]);
    expect(meOf(two)?.id).toBe('a');
  });

  // Width and height are derived values: the repair overwrites them from the preset table, so the
  // stored 1920 by 33 leaves no trace.
  it('sets the canvas size from its preset, whatever was stored', () => {
    const p = normalizeProject({ id: 'p', canvas: { preset: '1:1', width: 1920, height: 33 } });
    expect([p.canvas.width, p.canvas.height]).toEqual([1080, 1080]);
    const k = normalizeProject({ id: 'p', canvas: { preset: '9:16-4k' } });
    expect([k.canvas.width, k.canvas.height]).toEqual([2160, 3840]);
  });

  // An id can be well formed and still be refused for a project. The reserved word is compared in
  // lower case and as a whole, so "Current" is replaced while "current2" stays.
  it.each([
    ['-x', false],
    ['has space', false],
    ['ok_id-1', true],
    // The server's draft pointer file is named after this word.
    ['current', false],
    ['Current', false],
    ['current2', true],
  ])('project id %s is kept: %s', (id, kept) => {
    const p = normalizeProject({ id });
    expect(p.id === id).toBe(kept);
    expect(p.id).toMatch(ID_RE);
    expect(p.id.toLowerCase()).not.toBe('current');
  });

  // The reserved word concerns project ids alone. Participant and message ids go through
  // `claimId`, which looks only at form and duplicates.
  it('keeps "current" as a participant or message id', () => {
    const p = normalizeProject({ id: 'p', participants: [{ id: 'current' }], messages: [{ id: 'current', from: 'current' }] });
    expect(p.participants[0]!.id).toBe('current');
    expect(p.messages[0]!.id).toBe('current');
  });

  // Length is a schema rule and the character form is a repair rule. An id that is too long
  // therefore throws before the repair runs, whereas "-x" passes the schema and is replaced.
  it('refuses an id of 65 characters instead of repairing it, with a readable sentence', () => {
    let caught: unknown;
    try {
      normalizeProject({ id: 'x'.repeat(65) });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect((caught as Error).message).toBe(
      'The project is not valid: id: Too big: expected string to have <=64 characters.',
    );
    // `normalizeProject` rewrites only the text of the error. The issue list survives, so
    // describing the caught error again builds the same sentence instead of nesting one in
    // another.
    expect(describeValidationError(caught)).toBe((caught as Error).message);
    expect((caught as { issues: unknown[] }).issues).toHaveLength(1);
  });

  // The second "m" replies to "m". Ids are claimed for the whole list before references are
  // checked, so by then that message has a new id and its reply points at the first one. Checking
  // references first would take it for a reply to itself and clear it.
  it('keeps the first holder of a duplicated id; references stay with it', () => {
    const p = normalizeProject({
      id: 'p',
      participants: [{ id: 'a', name: 'First' }, { id: 'a', name: 'Second' }, { id: 'bad id', isMe: true }],
      messages: [
        { id: 'm', from: 'a' },
        { id: 'm', from: 'a', replyTo: 'm' },
        { id: 'n', from: 'a', replyTo: 'm' },
      ],
    });
    const [first, second, third] = p.participants;
    expect(first!.id).toBe('a');
    expect(second!.id).not.toBe('a');
    expect(second!.id).toMatch(ID_RE);
    expect(third!.id).toMatch(ID_RE);
    expect(new Set(p.participants.map((x) => x.id)).size).toBe(3);
    expect(p.messages.every((m) => m.from === 'a')).toBe(true);
    expect(p.messages[1]!.id).not.toBe('m');
    expect(p.messages[1]!.replyTo).toBe('m');
    expect(p.messages[2]!.replyTo).toBe('m');
  });

  it('repairs senders, reactions and replies that point nowhere', () => {
    // The unknown sender becomes Ann, the first participant who is not the user, while the unknown
    // reactor becomes the user. The reply of m1 to itself and the reply of m2 to a missing id are
    // cleared; the valid references of m3 stay.
    const p = cast([
      msg('m1', 'ghost', { replyTo: 'm1', reaction: { emoji: 'x', from: 'ghost', delayAfterMs: 900 } }),
      msg('m2', 'bo', { replyTo: 'missing' }),
      msg('m3', 'me', { replyTo: 'm2', reaction: { emoji: 'y', from: 'ann', delayAfterMs: 900 } }),
    ]);
    expect(p.messages.map((m) => m.from)).toEqual(['ann', 'bo', 'me']);
    expect(p.messages[0]!.reaction!.from).toBe('me');
    expect(p.messages.map((m) => m.replyTo)).toEqual([null, null, 'm2']);
    expect(p.messages[2]!.reaction!.from).toBe('ann');
  });

  // The fallback sender is normally the first participant who is not the user. With both marked
  // there is none, so the first of the cast is taken.
  it('falls back to the first participant when everyone is the user', () => {
    const p = normalizeProject({
      id: 'p',
      participants: [{ id: 'a', isMe: true }, { id: 'b', isMe: true }],
      messages: [{ id: 'm', from: 'nobody' }],
    });
    expect(p.messages[0]!.from).toBe('a');
  });

  // The reserved project id, the unmarked cast and the unknown sender each force a repair, so an
  // in-place change to the input would show. New ids are random, so equality on the second pass
  // also proves that no id was replaced again.
  it('does not change its input and is stable on its own output', () => {
    const input = { id: 'current', participants: [{ id: 'a' }], messages: [{ id: 'm', from: 'x' }] };
    const snapshot = structuredClone(input);
    const once = normalizeProject(input);
    expect(input).toEqual(snapshot);
    expect(normalizeProject(once)).toEqual(once);
  });
});

describe('cast helpers', () => {
  it.each([
    [['Ann Lee', 'Bo', 'Cy'], '', 'Ann, Bo & Cy'],
    [['Ann Lee', 'Bo', 'Cy'], '   ', 'Ann, Bo & Cy'],
    [['Ann Lee', 'Bo'], '', 'Ann & Bo'],
    [['Ann Lee'], '', 'Ann'],
    [[], '', 'Chat'],
    [['Ann'], '  Book club  ', 'Book club'],
  ])('groupTitle of %j with group name %j is %s', (names, groupName, title) => {
    // The user is added to each cast and must not appear in the title. That is why the empty list
    // of names still has one participant and gives "Chat".
    const participants = [...names.map((name, i) => ({ ...createParticipant(name), id: `p${i}` })), createParticipant('Me', true)];
    expect(groupTitle({ participants, groupName })).toBe(title);
  });

  it('creates participants and messages with every default', () => {
    const person = createParticipant('Sam', true);
    expect(person).toMatchObject({ name: 'Sam', avatar: null, color: null, isMe: true });
    const m = createMessage(person.id, 'hey');
    expect(m).toMatchObject({ from: person.id, text: 'hey', delayBeforeMs: 800, typingMs: 0, sfx: 'default' });
    expect(m.id).toMatch(ID_RE);
    const p = createProject();
    expect(p.name).toBe('Untitled conversation');
    expect(p.participants.map((x) => [x.name, x.isMe])).toEqual([
      ['Jess', false],
      ['You', true],
    ]);
    expect(p.messages).toEqual([]);
  });
});

describe('message text', () => {
  // Two conditions apply: only emoji characters, joiners and spaces, and then one to three
  // pictographs. A skin tone adds no pictograph, but each member of a joined family does, which
  // makes four. The keycap passes the first condition, since digits count as emoji components, and
  // fails with zero pictographs.
  it.each([
    ['\u{1F480}', true],
    [' \u{1F480}\u{1F480}\u{1F480} ', true],
    ['\u{1F480}\u{1F480}\u{1F480}\u{1F480}', false],
    ['\u{1F44D}\u{1F3FD}', true], // skin tone modifier
    ['\u2764\uFE0F', true],
    ['\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}', false], // family of four joined
    ['\u{1F1EB}\u{1F1F7}', false], // flag: two regional indicators, no pictograph
    ['1\uFE0F\u20E3', false],
    ['ok \u{1F480}', false],
    ['', false],
    ['   ', false],
  ])('isEmojiOnly(%j) is %s', (text, expected) => {
    expect(isEmojiOnly(text)).toBe(expected);
  });

  it('counts words as runs of non-space characters', () => {
    expect(wordCount('  one two\tthree\nfour ')).toBe(4);
    expect(wordCount('')).toBe(0);
  });

  // The order of the checks in `messageGist` is part of the rule: text wins over an image, and
  // sticker wins over GIF when both flags are set. A location with only a sublabel falls back to
  // the plain word.
  it.each<[string, Partial<Message>, string]>([
    ['text', { text: 'hi', image: { src: '/data/uploads/a.png', width: 1, height: 1, gif: false, sticker: true } }, 'hi'],
    ['sticker', { image: { src: '/data/uploads/a.png', width: 1, height: 1, gif: true, sticker: true } }, 'sticker'],
    ['gif', { image: { src: '/data/uploads/a.png', width: 1, height: 1, gif: true, sticker: false } }, 'GIF'],
    ['photo', { image: { src: '/data/uploads/a.png', width: 1, height: 1, gif: false, sticker: false } }, 'photo'],
    ['voice note', { voiceNote: { src: '/data/uploads/a.m4a', durationMs: 1, waveform: [] } }, 'voice note'],
    ['link title', { link: { url: 'https://a', domain: '', title: 'Title', description: '', image: null, siteName: '' } }, 'Title'],
    ['link address', { link: { url: 'https://a', domain: '', title: '', description: '', image: null, siteName: '' } }, 'https://a'],
    ['location', { location: { label: '', sublabel: 'x' } }, 'location'],
    ['poll question', { poll: { question: 'Where?', options: [], votes: [] } }, 'Where?'],
    ['call', { call: { kind: 'voice', outcome: 'missed', ringMs: 1 } }, 'call'],
    ['nothing', {}, ''],
  ])('messageGist: %s', (_label, fields, gist) => {
    const m = msg('m', 'a', fields);
    expect(messageGist(m)).toBe(gist);
    expect(spokenText(m)).toBe(gist);
  });

  // Freshness is an exact comparison of the text stored with the clip and the current text, so one
  // added "!" makes the clip stale. A clip without a source is never fresh.
  it('counts speech as fresh only when made from the current text', () => {
    const clip = { src: '/data/tts/a.mp3', durationMs: 1, voiceId: 'v', text: 'hello' };
    expect(ttsFresh(msg('m', 'a', { text: 'hello', tts: clip }))).toBe(true);
    expect(ttsFresh(msg('m', 'a', { text: 'hello!', tts: clip }))).toBe(false);
    expect(ttsFresh(msg('m', 'a', { text: 'hello', tts: { ...clip, src: '' } }))).toBe(false);
    expect(ttsFresh(msg('m', 'a', { text: 'hello' }))).toBe(false);
  });

  // The message's own "on" or "off" beats the project setting, which counts only for "auto", the
  // default of `msg`. Sender and call are tested before either, so "on" has no effect for Ann or
  // for a call.
  it('types live only my non-call messages, by their own mode or the project default', () => {
    const on = cast([], { liveTyping: true });
    const off = cast([], { liveTyping: false });
    const call = { kind: 'voice', outcome: 'missed', ringMs: 1 } as const;
    expect(usesLiveTyping(on, msg('m', 'me'))).toBe(true);
    expect(usesLiveTyping(off, msg('m', 'me'))).toBe(false);
    expect(usesLiveTyping(off, msg('m', 'me', { liveTyping: 'on' }))).toBe(true);
    expect(usesLiveTyping(on, msg('m', 'me', { liveTyping: 'off' }))).toBe(false);
    expect(usesLiveTyping(on, msg('m', 'ann', { liveTyping: 'on' }))).toBe(false);
    expect(usesLiveTyping(on, msg('m', 'me', { liveTyping: 'on', call }))).toBe(false);
  });
});

describe('suggestTiming', () => {
  // Pause is 300 plus 220 per previous word, held within 400 to 2500, or 600 with no previous
  // line. Four words give 1180, rounded to 1200. Null means no previous line, while an empty one
  // counts zero words and is raised to 400. Typing is 45 per character for others, within 600 to
  // 3500, and 55 for the user's live typing, within 500 to 4500: 10 characters give 550. Text is
  // trimmed first, and empty text counts as 6 characters.
  it.each<[string, boolean, string | null, boolean, number, number]>([
    // text, mine, previous, live, pause, typing
    ['', false, 'one two three four', false, 1200, 600],
    ['0123456789', true, null, true, 600, 550],
    ['0123456789', true, null, false, 600, 0],
    ['x'.repeat(200), true, null, true, 600, 4500],
    ['x'.repeat(5), true, null, true, 600, 500],
    ['x'.repeat(100), false, 'a', false, 500, 3500],
    ['x'.repeat(21), false, '', false, 400, 950], // 945 rounds up to 950
    ['hi', false, 'w '.repeat(20), false, 2500, 600],
    ['   padded   ', false, 'one', false, 500, 600],
  ])('%j (mine %s, after %j, live %s) → %i ms pause, %i ms typing', (text, mine, prev, live, pause, typing) => {
    expect(suggestTiming(text, mine, prev, live)).toEqual({ delayBeforeMs: pause, typingMs: typing });
  });
});

describe('autoTime and timeAppended', () => {
  // A receipt belongs only to a message of mine that is not a call and is followed by someone
  // else's. m1 and m4 qualify; m3 is followed by my own m4, and m5 has nothing after it. The lock
  // protects the two times but not the receipt, so m1 gains one.
  it('re-times unlocked messages, keeps locked ones and resets every receipt', () => {
    const p = cast([
      msg('m1', 'me', { text: 'locked line', lockTiming: true, delayBeforeMs: 77, typingMs: 55 }),
      msg('m2', 'ann', { text: 'four words in here', receipt: { deliveredAfterMs: 1, readAfterMs: 2 } }),
      msg('m3', 'me', { text: 'mine', receipt: { deliveredAfterMs: 9, readAfterMs: 9 } }),
      msg('m4', 'me', { text: 'also mine' }),
      msg('m5', 'bo', { text: 'end' }),
    ]);
    const t = autoTime(p);
    const [m1, m2, m3, m4, m5] = t.messages;
    expect([m1!.delayBeforeMs, m1!.typingMs]).toEqual([77, 55]);
    expect(m1!.receipt).toEqual({ deliveredAfterMs: 400, readAfterMs: 1600 });
    expect(m2!.receipt).toBeNull(); // not mine
    // "locked line" has two words: 300 + 2 × 220 = 740, which rounds to 750.
    expect([m2!.delayBeforeMs, m2!.typingMs]).toEqual([750, 800]); // after "locked line"; 18 chars × 45 = 810 → 800
    expect(m3!.receipt).toBeNull(); // next one is mine
    // The four words of m2 give 1180, rounded to 1200. Typing is 0 because live typing is not in
    // use here.
    expect([m3!.delayBeforeMs, m3!.typingMs]).toEqual([1200, 0]);
    expect(m4!.receipt).toEqual({ deliveredAfterMs: 400, readAfterMs: 1600 });
    expect(m5!.receipt).toBeNull();
    expect(p.messages[2]!.receipt).toEqual({ deliveredAfterMs: 9, readAfterMs: 9 }); // input untouched
  });

  // The next message is Ann's, so only the call itself rules the receipt out. The gist "call"
  // stands in for the missing text as the previous line: 300 + 220 = 520, rounded to 500.
  it('gives a call no receipt and times it by its gist', () => {
    const call = { kind: 'video', outcome: 'missed', ringMs: 3500 } as const;
    const t = autoTime(cast([msg('c', 'me', { call }), msg('n', 'ann', { text: 'hey' })]));
    expect(t.messages[0]!.receipt).toBeNull();
    expect(t.messages[1]!.delayBeforeMs).toBe(500); // after "call": one word
  });

  // The first new message is timed after "one two": 740 rounds to 750, and its 11 characters give
  // 495, raised to 600. The user's last old line now has an answer and so earns a receipt, but its
  // odd typing time of 999 must survive, since existing messages are not re-timed. The final
  // message has no successor and gets no receipt.
  it('times a batch against the last existing line and gives that line a missing receipt', () => {
    const p = cast([msg('old', 'ann', { text: 'x' }), msg('last', 'me', { text: 'one two', typingMs: 999 })]);
    const added = [msg('n1', 'ann', { text: 'hello there' }), msg('n2', 'me', { text: 'yo' })];
    const t = timeAppended(p, added);
    expect(t.messages.map((m) => m.id)).toEqual(['old', 'last', 'n1', 'n2']);
    expect(t.messages[0]).toEqual(p.messages[0]);
    expect(t.messages[1]!.typingMs).toBe(999);
    expect(t.messages[1]!.receipt).toEqual({ deliveredAfterMs: 400, readAfterMs: 1600 });
    expect(t.messages[2]).toMatchObject({ delayBeforeMs: 750, typingMs: 600, receipt: null });
    expect(t.messages[3]).toMatchObject({ delayBeforeMs: 750, typingMs: 0, receipt: null });
  });

  // An existing receipt may hold times set by hand, so only a missing one is filled in, even
  // though Ann's reply would qualify the line for the standard values.
  it('leaves an existing receipt alone and changes nothing for an empty batch', () => {
    const receipt = { deliveredAfterMs: 10, readAfterMs: 20 };
    const p = cast([msg('last', 'me', { receipt })]);
    expect(timeAppended(p, [msg('n', 'ann')]).messages[0]!.receipt).toEqual(receipt);
    expect(timeAppended(p, [])).toEqual(p);
  });

  // There is no earlier line in the project or the batch, so the pause is the fixed 600. Ten
  // characters at 55 each give 550.
  it('uses live typing for the user when the project types live', () => {
    const t = timeAppended(cast([], { liveTyping: true }), [msg('n', 'me', { text: '0123456789' })]);
    expect(t.messages[0]!.typingMs).toBe(550);
    expect(t.messages[0]!.delayBeforeMs).toBe(600);
  });
});

describe('presets', () => {
  // A function rather than a shared constant, so each call builds a separate project. It sets the
  // values that the preset functions treat differently: cast, group name, voices and hook on one
  // side, theme and the other narration settings on the other.
  const styled = () =>
    normalizeProject({
      id: 'styled',
      name: 'Styled',
      participants: [{ id: 'x', name: 'Xena' }, { id: 'y', name: 'Yuri', isMe: true }],
      theme: { id: 'slack', mode: 'dark', accent: '#ff0000' },
      groupName: 'Crew',
      narration: {
        enabled: true,
        gapMs: 400,
        voices: { x: 'vx' },
        hookText: 'Listen',
        hookTts: { src: '/data/tts/h.mp3', durationMs: 1000, voiceId: 'n', text: 'Listen' },
      },
      messages: [{ id: 'm', from: 'x', text: 'hi' }],
    });

  // The number follows the length of `PRESET_FIELDS` and has to change with that list. The hook
  // clip is cleared although the narration is saved. A blank preset name falls back to the
  // project's name, and then to "Preset".
  it('saves the 16 look fields without the hook clip and without messages', () => {
    const preset = presetFromProject(styled(), '  Dark crew ');
    expect(preset.name).toBe('Dark crew');
    expect(Object.keys(preset.project)).toHaveLength(16);
    expect(preset.project).not.toHaveProperty('messages');
    expect(preset.project.narration.hookTts).toBeNull();
    expect(preset.project.theme.id).toBe('slack');
    expect(presetFromProject(styled(), ' ').name).toBe('Styled');
    expect(presetFromProject({ ...styled(), name: '' }, '').name).toBe('Preset');
  });

  // Participant ids are kept because narration voices are keyed by them. Only a missing name gets
  // the default; an empty string is a given name and stays.
  it('builds a new project in the look with the preset cast and no messages', () => {
    const preset = presetFromProject(styled(), 'Look');
    const p = projectFromPreset(preset);
    expect(p.name).toBe('Untitled conversation');
    expect(p.id).not.toBe('styled');
    expect(p.messages).toEqual([]);
    expect(p.participants.map((x) => x.id)).toEqual(['x', 'y']);
    expect(projectFromPreset(preset, '').name).toBe('');
  });

  // Narration is merged and not skipped like the cast and group name: `enabled` and `gapMs` come
  // from the preset, while voices and hook stay with the project. The preset's voices are keyed by
  // "x", who is not in this cast.
  it('restyles a project but keeps its cast, group, voices and hook', () => {
    const preset = presetFromProject(styled(), 'Look');
    const mine = cast([msg('a1', 'ann', { text: 'keep me' })], {
      name: 'Mine',
      groupName: 'Mine group',
      narration: { voices: { ann: 'va' }, hookText: 'Own hook', enabled: false, gapMs: 100 },
    });
    const out = applyPresetLook(mine, preset);
    expect(out.theme).toEqual({ id: 'slack', mode: 'dark', accent: '#ff0000' });
    expect(out.participants).toEqual(mine.participants);
    expect(out.groupName).toBe('Mine group');
    expect(out.messages).toEqual(mine.messages);
    expect([out.id, out.name]).toEqual(['proj', 'Mine']);
    expect(out.narration).toMatchObject({ enabled: true, gapMs: 400, voices: { ann: 'va' }, hookText: 'Own hook' });
  });

  // The JSON round trip gives a plain object like one read from storage, which is then damaged in
  // several places. The foreign background source becomes null, the canvas size is derived again,
  // and messages are dropped because only listed fields are copied. The hook clip survives: it is
  // cleared when a preset is made, not when one is read.
  it('reads stored presets, repairing or refusing them', () => {
    const preset = presetFromProject(styled(), 'Look');
    const stored = JSON.parse(JSON.stringify({ ...preset, savedAt: 'abc' }));
    stored.project.background.src = 'https://example.com/bg.png';
    stored.project.canvas = { preset: '16:9', width: 100, height: 100 };
    stored.project.narration.hookTts = { src: '/data/tts/h.mp3', durationMs: 5, voiceId: 'n', text: 'Listen' };
    stored.project.messages = [{ id: 'sneaky', from: 'x' }];
    // Taken before the parse, so it is a lower bound for the clock time that replaces the
    // unreadable "abc". A numeric string such as "99" is converted and kept.
    const before = Date.now();
    const back = parsePreset(stored)!;
    expect(back.id).toBe(preset.id);
    expect(back.savedAt).toBeGreaterThanOrEqual(before);
    expect(back.project.background.src).toBeNull();
    expect([back.project.canvas.width, back.project.canvas.height]).toEqual([1920, 1080]);
    expect(back.project.narration.hookTts?.src).toBe('/data/tts/h.mp3');
    expect(back.project).not.toHaveProperty('messages');
    expect(parsePreset({ ...stored, savedAt: 1234 })!.savedAt).toBe(1234);
    expect(parsePreset({ ...stored, savedAt: '99' })!.savedAt).toBe(99);
  });

  // The first three values fail the type checks on the record itself. The last three pass them and
  // are refused by `normalizeProject`, whose exception is turned into null, so callers have one
  // failure result to handle.
  it.each([
    ['not a record', 'preset'],
    ['no project', { id: 'a', name: 'b' }],
    ['name not a text', { id: 'a', name: 3, project: {} }],
    ['id too long', { id: 'x'.repeat(65), name: 'b', project: {} }],
    ['name too long', { id: 'a', name: 'n'.repeat(121), project: {} }],
    ['refused field', { id: 'a', name: 'b', project: { canvas: { fps: 24 } } }],
  ])('gives null for %s', (_label, value) => {
    expect(parsePreset(value)).toBeNull();
  });
});

describe('sampleProject', () => {
  it('is a valid, normalised conversation of eight messages with its reaction and receipt', () => {
    const s = sampleProject();
    // Equality here means that the sample needs no repair at all: ids are usable and unique, and
    // the reaction points at a participant. A repair that handed out an id would give a different
    // project.
    expect(normalizeProject(s)).toEqual(s);
    expect(ProjectSchema.parse(s)).toEqual(s);
    expect(s.introHoldMs).toBe(0);
    const [jess, you] = s.participants;
    expect([jess!.name, jess!.avatar, jess!.isMe]).toEqual(['Jess', '/assets/library/avatars/jess.png', false]);
    expect([you!.name, you!.avatar, you!.isMe]).toEqual(['You', '/assets/library/avatars/you.png', true]);
    // Ids are generated on each call, so senders are compared by role, as J and Y, instead of by
    // id.
    expect(s.messages.map((m) => [m.from === jess!.id ? 'J' : 'Y', m.delayBeforeMs, m.typingMs])).toEqual([
      ['J', 600, 1400],
      ['Y', 900, 0],
      ['J', 700, 1800],
      ['Y', 500, 0],
      ['Y', 700, 0],
      ['J', 800, 1500],
      ['Y', 1200, 0],
      ['J', 2000, 1000],
    ]);
    expect(s.messages[4]!.text.endsWith('\u{1F480}')).toBe(true);
    expect(s.messages[5]!.reaction).toEqual({ emoji: '\u{1F602}', from: you!.id, delayAfterMs: 900 });
    expect(s.messages[6]!.receipt).toEqual({ deliveredAfterMs: 400, readAfterMs: 1600 });
    // Three pictographs is the upper limit of `isEmojiOnly`, so one more in this line would make
    // the next check fail.
    expect(s.messages[7]!.text).toBe('\u{1F480}\u{1F480}\u{1F480}');
    expect(isEmojiOnly(s.messages[7]!.text)).toBe(true);
    expect(s.messages[3]!.text).toBe(s.messages[3]!.text.toUpperCase());
  });
});
