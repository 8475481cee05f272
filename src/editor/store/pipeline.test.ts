import { describe, expect, test } from 'vitest';
import { createMessage, createParticipant, createProject, type Project } from '../../shared/schema';
import { changeKey, cutText, describeChangeError, keepIdentity, pathWords, sanitizeProject } from './pipeline';

function withMessages(n: number): Project {
  const p = createProject('Trip');
  const from = p.participants[0]!.id;
  return { ...p, messages: Array.from({ length: n }, (_, i) => ({ ...createMessage(from, `line ${i}`) })) };
}

describe('repair and refusal', () => {
  const base = withMessages(2);
  const msg = (fields: object) => ({ ...base, messages: [{ ...base.messages[0]!, ...fields }, base.messages[1]!] });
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
  test.each([
    [['messages', 3, 'text'], 'messages 4 text'],
    [['endCard', 'headline'], 'end card headline'],
    [[], ''],
  ])('%j reads %s', (path, words) => expect(pathWords(path)).toBe(words));
  test('a cut that keeps a whole pair keeps it', () => expect(cutText('ab😀c', 4)).toBe('ab😀'));
});

describe('keepIdentity and changeKey', () => {
  test('unchanged parts keep their identity; a deep-equal result is the previous object', () => {
    const a = withMessages(3);
    const b = structuredClone(a);
    expect(keepIdentity(a, b)).toBe(a);
    b.messages[1]!.text = 'changed';
    const kept = keepIdentity(a, b);
    expect(kept).not.toBe(a);
    expect(kept.messages[0]).toBe(a.messages[0]);
    expect(kept.messages[1]).not.toBe(a.messages[1]);
    expect(kept.canvas).toBe(a.canvas);
  });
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
