/*
 * Checks the pure commit pipeline from three sides: what is repaired or refused and in which
 * words, which objects keep their identity, and how a change is named for undo merging. The last
 * group runs each edit through two routes, a full parse as the reference and sanitizeProject with
 * its reusing parse, and demands the same outcome. That comparison needs the same random numbers
 * and the same clock on both routes, so both are mocked for the length of each test.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  createMessage,
  createParticipant,
  createProject,
  normalizeProject,
  normalizeProjectReusing,
  sampleProject,
  type Project,
} from '../../shared/schema';
import { changeKey, cutText, describeChangeError, keepIdentity, pathWords, sanitizeProject } from './pipeline';

function withMessages(n: number): Project {
  const p = createProject('Trip');
  const from = p.participants[0]!.id;
  return { ...p, messages: Array.from({ length: n }, (_, i) => ({ ...createMessage(from, `line ${i}`) })) };
}

describe('repair and refusal', () => {
  const base = withMessages(2);
  // Overrides fields of the first message only, so its problems are reported at index 0, which
  // pathWords prints as "messages 1".
  const msg = (fields: object) => ({ ...base, messages: [{ ...base.messages[0]!, ...fields }, base.messages[1]!] });
  // A row without `notice` expects null, and `refused` is matched as a part of the sentence. In
  // the surrogate row, 3999 letters plus two emoji make 4003 units; cutting at 4000 leaves the
  // first half of an emoji at the end, which is dropped, so 3999 remain.
  const cases: Array<[string, unknown, { notice?: string; refused?: string; check?: (p: Project) => void }]> = [
    [
      'a long message text is cut to 4000 units',
      msg({ text: 'a'.repeat(5000) }),
      { notice: 'messages 1 text was limited to 4000 characters.', check: (p) => expect(p.messages[0]!.text).toHaveLength(4000) },
    ],
    [
      'a cut through a surrogate pair drops its first half',
      msg({ text: 'a'.repeat(3999) + '😀😀' }),
      { notice: 'messages 1 text was limited to 4000 characters.', check: (p) => expect(p.messages[0]!.text).toBe('a'.repeat(3999)) },
    ],
    ['a long id is refused, not cut', msg({ id: 'x'.repeat(65) }), { refused: 'messages 1 id allows at most 64 characters. The change was not applied.' }],
    [
      'a number out of range is clamped',
      { ...base, introHoldMs: 500_000 },
      { notice: 'intro hold ms was kept within the supported range.', check: (p) => expect(p.introHoldMs).toBe(120_000) },
    ],
    [
      'a number out of range inside tts refuses the change',
      msg({ tts: { src: '/data/tts/a.mp3', text: 'x', voiceId: 'v', durationMs: 10_000_000 } }),
      { refused: 'The change was not applied.' },
    ],
    ['a wrong type refuses the change', { ...base, liveTyping: 'yes' }, { refused: 'live typing: ' }],
    [
      'a path through __proto__ is refused whatever else is wrong',
      JSON.parse(`{"id":"abc","name":"${'n'.repeat(130)}","participants":[],"endCard":{"__proto__":{"x":1}, "headline": 5}}`),
      { refused: 'The change was not applied.' },
    ],
    [
      'a refusal names the problem that refused, not one that was repaired',
      { ...base, name: 'n'.repeat(150), participants: [...base.participants, ...Array.from({ length: 11 }, (_, i) => createParticipant(`P${i}`))] },
      { refused: 'participants allows at most 12 items. The change was not applied.' },
    ],
  ];
  test.each(cases)('%s', (_name, candidate, want) => {
    const result = sanitizeProject(candidate, base);
    if (want.refused) {
      expect(result.ok).toBe(false);
      // The repeated test of `ok` narrows the union for TypeScript; the expectation above has
      // already failed the test if the change was accepted.
      if (!result.ok) expect(describeChangeError(result.error, result.issue)).toContain(want.refused);
      return;
    }
    expect(result.ok).toBe(true);
    if (result.ok) {
      expect(result.notice).toBe(want.notice ?? null);
      want.check?.(result.project);
    }
  });
});

describe('path words and cuts', () => {
  // Indexes are spoken from one, so 3 becomes 4, and a capital letter starts a new word. The empty
  // path gives an empty string, which describeChangeError replaces with 'Project'.
  test.each([
    [['messages', 3, 'text'], 'messages 4 text'],
    [['endCard', 'headline'], 'end card headline'],
    [[], ''],
  ])('%j reads %s', (path, words) => expect(pathWords(path)).toBe(words));
  // The emoji takes units 2 and 3, so a cut at 4 ends on the second half of the pair and nothing
  // more is removed.
  test('a cut that keeps a whole pair keeps it', () => expect(cutText('ab😀c', 4)).toBe('ab😀'));
});

describe('keepIdentity and changeKey', () => {
  test('unchanged parts keep their identity; a deep-equal result is the previous object', () => {
    const a = withMessages(3);
    // The clone shares no object with `a`, so any identity found below was restored by
    // keepIdentity.
    const b = structuredClone(a);
    expect(keepIdentity(a, b)).toBe(a);
    b.messages[1]!.text = 'changed';
    const kept = keepIdentity(a, b);
    expect(kept).not.toBe(a);
    expect(kept.messages[0]).toBe(a.messages[0]);
    expect(kept.messages[1]).not.toBe(a.messages[1]);
    expect(kept.canvas).toBe(a.canvas);
  });
  // Expected keys use ID0 as a placeholder, because the message id exists only once the test has
  // built its project. A list other than messages is named by its key alone, and a reorder stops
  // at the first differing id, so it gives one part rather than one for each place.
  test.each<[string, (p: Project) => Project, string]>([
    ['a message field', (p) => ({ ...p, messages: [{ ...p.messages[0]!, text: 'x' }, ...p.messages.slice(1)] }), 'm:ID0:text'],
    ['the name', (p) => ({ ...p, name: 'New' }), 'name'],
    ['a nested setting', (p) => ({ ...p, canvas: { ...p.canvas, fps: 60 } }), 'canvas:fps'],
    ['the participant list', (p) => ({ ...p, participants: [...p.participants] }), 'participants'],
    ['an added message', (p) => ({ ...p, messages: [...p.messages, createMessage(p.participants[0]!.id)] }), 'messages#len'],
    ['a reorder', (p) => ({ ...p, messages: [p.messages[1]!, p.messages[0]!, p.messages[2]!] }), 'messages#order'],
  ])('%s', (_n, change, key) => {
    const p = withMessages(3);
    expect(changeKey(p, change(p))).toBe(key.replace('ID0', p.messages[0]!.id));
  });
});

// The reusing parse skips messages already known as parsed, so these edits aim at what could make
// such a skip give a different result: references to people or messages that are gone, repeated
// ids and objects, and refused input.
describe('the reusing parse gives what the full parse gives', () => {
  // The full computation: every message parsed again, identity kept by place.
  const full = (candidate: unknown, previous: Project) => {
    try {
      // Matching by place can keep fewer objects than matching by id, but only the serialised
      // content of this result is compared.
      return { ok: true, project: keepIdentity(previous, normalizeProject(candidate)) };
    } catch {
      return { ok: false };
    }
  };
  // A store-like project: what the pipeline handed out, so its messages count as parsed.
  const stored = (): Project => {
    const sample = sampleProject();
    const jess = sample.participants.find((p) => !p.isMe)!;
    const extra = createParticipant('Sam');
    const base = { ...sample, participants: [...sample.participants, extra] };
    const messages = [...base.messages];
    // Sam both sends this message and reacts to it, so removing Sam later leaves two references to
    // repair.
    messages[1] = { ...messages[1]!, from: extra.id, reaction: { emoji: '😂', from: extra.id, delayAfterMs: 900 } };
    // Message 3 answers message 2, so the edit that filters out index 2 leaves an answer without
    // its target.
    messages[3] = { ...messages[3]!, replyTo: messages[2]!.id, from: jess.id };
    // Going through sanitizeProject records the project as normalised; a hand-built one would not
    // exercise the reuse.
    const result = sanitizeProject({ ...base, messages });
    if (!result.ok) throw new Error('fixture refused');
    return result.project;
  };
  const ms = (p: Project) => p.messages;
  // The edits return unknown because some of them build values that are not valid projects.
  const edits: Array<[string, (p: Project) => unknown]> = [
    ['a text edit', (p) => ({ ...p, messages: ms(p).map((m, i) => (i === 2 ? { ...m, text: m.text + 'x' } : m)) })],
    ['no change at all', (p) => ({ ...p })],
    ['a rename of the project', (p) => ({ ...p, name: 'Renamed' })],
    ['a style change', (p) => ({ ...p, theme: { ...p.theme, id: 'bubble' } })],
    ['a removed sender: its messages fall back', (p) => ({ ...p, participants: p.participants.filter((x) => x.name !== 'Sam') })],
    ['a removed user: the cast gets one again', (p) => ({ ...p, participants: p.participants.filter((x) => !x.isMe) })],
    ['a removed message that another answers', (p) => ({ ...p, messages: ms(p).filter((_, i) => i !== 2) })],
    ['a message answering itself', (p) => ({ ...p, messages: ms(p).map((m, i) => (i === 0 ? { ...m, replyTo: m.id } : m)) })],
    ['a moved message', (p) => ({ ...p, messages: [ms(p)[4]!, ...ms(p).filter((_, i) => i !== 4)] })],
    ['a message inserted with a taken id', (p) => ({ ...p, messages: [{ ...ms(p)[3]!, text: 'copy' }, ...ms(p)] })],
    ['one message object twice', (p) => ({ ...p, messages: [...ms(p), ms(p)[0]!] })],
    ['a new message in a foreign shape', (p) => ({ ...p, messages: [...ms(p), { id: 'fresh1', from: 'nobody', text: 'hi', image: { src: 'https://x/y.png' } }] })],
    ['a new message that is refused', (p) => ({ ...p, messages: [...ms(p), { id: 'fresh2', from: p.participants[0]!.id, liveTyping: 'yes' }] })],
    ['a list over the limit', (p) => ({ ...p, messages: Array.from({ length: 601 }, (_, i) => ms(p)[i % ms(p).length]!) })],
    ['a new canvas preset', (p) => ({ ...p, canvas: { ...p.canvas, preset: '1:1' } })],
    ['a project without a usable id', (p) => ({ ...p, id: 'current' })],
  ];

  test.each(edits)('%s', (_label, edit) => {
    const previous = stored();
    const candidate = edit(previous);
    // Taken before either parse runs, so that a repair writing into a shared object shows up in
    // the last comparison.
    const untouched = JSON.stringify(previous);
    // The same random ids for what each repair names anew.
    let seed = 0;
    // A small deterministic generator: from seed 0 the first call sets the seed to 11 and the
    // second to 184888, each divided by 2147483647 to stay below 1.
    const random = vi.spyOn(Math, 'random').mockImplementation(() => ((seed = (seed * 16807 + 11) % 2147483647) / 2147483647));
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      const expected = full(structuredClone(candidate), previous);
      // Starts the sequence over; otherwise the second route would draw later numbers and its new
      // ids would differ.
      seed = 0;
      const got = sanitizeProject(candidate, previous);
      expect(got.ok).toBe(expected.ok);
      if (!got.ok || !expected.ok) return;
      // Comparing strings also checks the order of the fields, not only their values.
      expect(JSON.stringify(got.project)).toBe(JSON.stringify(expected.project));
      // What the edit left alone keeps its object, wherever it now stands.
      const before = new Map(previous.messages.map((m) => [m.id, m]));
      for (const m of got.project.messages) {
        const old = before.get(m.id);
        // Only a message whose id and content both survived must be the same object; one that was
        // repaired may be new.
        if (old && JSON.stringify(old) === JSON.stringify(m)) expect(m).toBe(old);
      }
      // The result counts as parsed: the preview takes it as it is.
      expect(normalizeProjectReusing(got.project)).toBe(got.project);
      // The repairs changed nothing the store still holds.
      expect(JSON.stringify(previous)).toBe(untouched);
    } finally {
      // Runs after a failed expectation or the early return too, so the mocks do not leak into the
      // next test.
      random.mockRestore();
      clock.mockRestore();
    }
  });
});
