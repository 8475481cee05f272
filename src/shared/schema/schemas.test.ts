/*
 * Checks what the project, participant, message and speech-request schemas fill in, drop and
 * refuse, and which media sources count as local. The first three groups hand small literals to a
 * schema and look at the result or at its issues. The last group runs two message readers side by
 * side: a fully filled message is altered at one path at a time, both readers get the same copy,
 * and a result of fastMessage that contradicts MessageSchema fails. Many limits and defaults are
 * written here as plain numbers and strings, so changing one in the schemas means changing it here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { fastMessage } from './fastMessage';
import {
  LIMITS,
  LOCAL_SRC_RE,
  MessageSchema,
  ParticipantSchema,
  ProjectSchema,
  TtsRequestSchema,
  type Project,
} from './index';

/**
 * Uses safeParse, so a refusal comes back as a result with success false instead of an exception;
 * tests that expect a value call ProjectSchema.parse and fail by throwing.
 */
const parse = (value: unknown) => ProjectSchema.safeParse(value);
/**
 * Wraps one message in the smallest valid project. The participant list stays empty, which works
 * because the schema does not look up a message's from among the participants.
 */
const withMessage = (m: object) => ({ id: 'p', messages: [{ id: 'm', from: 'a', ...m }] });

describe('ProjectSchema defaults and refusals', () => {
  // The id is the one project field without a default. The nested expectations hold because a
  // missing part is parsed as an empty object, which lets the part's own field defaults apply.
  it('refuses a value without an id and fills every default around an id alone', () => {
    expect(parse({}).success).toBe(false);
    expect(parse(null).success).toBe(false);
    const p = ProjectSchema.parse({ id: 'only' });
    expect(p.participants).toEqual([]);
    expect(p.messages).toEqual([]);
    expect(p.name).toBe('Untitled conversation');
    expect(p.canvas).toEqual({ preset: '9:16', width: 1080, height: 1920, fps: 30 });
    expect(p.theme.accent).toBeNull();
    expect(p.background.gradient).toEqual(['#1E2A55', '#0B0E17']);
    expect(p.audio.music).toMatchObject({ src: null, volume: 0.35, duckDb: -8, loop: true });
    expect(p.endCard.background).toEqual({ kind: 'accent', color: '#151A22', gradient: ['#2A5BD7', '#7C3AED'] });
    expect(p.endCard.imageOffset).toEqual({ x: 0, y: 0 });
    expect([p.introHoldMs, p.outroHoldMs, p.opening.durationMs]).toEqual([600, 1500, 2800]);
  });

  // Changes one parsed project and reads the other. This depends on the list defaults being
  // factories that build a new array for every parse; a shared array would carry the '#000'
  // written into a over to b.
  it('never shares default lists or records between two parses', () => {
    const a = ProjectSchema.parse({ id: 'a' });
    const b = ProjectSchema.parse({ id: 'b' });
    a.background.gradient[0] = '#000';
    a.participants.push({ id: 'x', name: 'X', avatar: null, color: null, isMe: false });
    expect(b.background.gradient[0]).toBe('#1E2A55');
    expect(b.participants).toEqual([]);
  });

  // Each row breaks a single rule. The two null rows show that a default stands in for undefined
  // only, so an explicit null is refused where the field is not nullable. In the two count rows
  // the elements are valid by themselves, which leaves the list length as the one reason to
  // refuse.
  it.each([
    ['frame rate 24', { canvas: { fps: 24 } }],
    ['frame rate as text', { canvas: { fps: '30' } }],
    ['version 2', { version: 2 }],
    ['null where not nullable, even with a default', { name: null }],
    ['null for a nested record with defaults', { canvas: null }],
    ['gradient of one colour', { background: { gradient: ['#fff'] } }],
    ['gradient of three colours', { background: { gradient: ['#fff', '#000', '#111'] } }],
    ['colour without the colour form', { theme: { accent: 'not a colour!' } }],
    ['colour word of two letters', { theme: { accent: 'ab' } }],
    ['speed over 3', { pacing: { speed: 3.5 } }],
    ['duration over two minutes', { introHoldMs: 120_001 }],
    ['negative duration', { outroHoldMs: -1 }],
    ['unknown chat style', { theme: { id: 'nope' } }],
    ['name of 121 characters', { name: 'n'.repeat(121) }],
    ['13th participant', { participants: Array.from({ length: 13 }, (_, i) => ({ id: `p${i}` })) }],
    ['601st message', { messages: Array.from({ length: 601 }, (_, i) => ({ id: `m${i}`, from: 'a' })) }],
    ['project id of 65 characters', { id: 'x'.repeat(65) }],
    ['NaN as a number', { introHoldMs: Number.NaN }],
    ['infinite number', { introHoldMs: Number.POSITIVE_INFINITY }],
  ])('refuses %s', (_label, fields) => {
    // The row is spread after the id, so the row with a 65-character id replaces 'p' while the
    // other rows keep a valid id.
    expect(parse({ id: 'p', ...fields }).success).toBe(false);
  });

  // Covers the forms the colour pattern has to let through: short hex, hex with alpha, function
  // notation with spaces and commas, and a plain colour word.
  it.each([
    ['#abc'],
    ['#11223344'],
    ['rgba(1, 2, 3, 0.5)'],
    ['hsl(120, 50%, 50%)'],
    ['rebeccapurple'],
  ])('accepts the colour %s', (accent) => {
    expect(parse({ id: 'p', theme: { accent } }).success).toBe(true);
  });

  // The expected order is that of the fields in the schema, not in the input: pacing is given
  // before canvas here, yet the canvas issue comes first. The message issue also shows that errors
  // raised while reading a message keep their code and bound and get the messages and index
  // prefix.
  it('reports every problem with its path, kind and bound', () => {
    const r = parse({
      id: 'p',
      name: 'n'.repeat(121),
      pacing: { speed: 9 },
      canvas: { fps: 24 },
      messages: [{ id: 'm', from: 'a', text: 't'.repeat(4001) }],
    });
    expect(r.success).toBe(false);
    // An invalid_value issue carries neither maximum nor origin, so both are looked up with an in
    // test and become undefined for the frame rate.
    const issues = r.error!.issues.map((i) => ({
      path: i.path,
      code: i.code,
      maximum: 'maximum' in i ? i.maximum : undefined,
      origin: 'origin' in i ? i.origin : undefined,
    }));
    expect(issues).toEqual([
      { path: ['name'], code: 'too_big', maximum: 120, origin: 'string' },
      { path: ['canvas', 'fps'], code: 'invalid_value', maximum: undefined, origin: undefined },
      { path: ['pacing', 'speed'], code: 'too_big', maximum: 3, origin: 'number' },
      { path: ['messages', 0, 'text'], code: 'too_big', maximum: 4000, origin: 'string' },
    ]);
  });

  // Unknown fields are removed without an error. The message part has to hold whichever reader
  // handles it, since a project tries fastMessage before MessageSchema.
  it('drops fields it does not define, at every depth', () => {
    const p = ProjectSchema.parse({
      id: 'p',
      future: 1,
      canvas: { preset: '1:1', extra: true },
      messages: [{ id: 'm', from: 'a', sparkle: 'yes', reaction: { emoji: 'x', from: 'a', wobble: 2 } }],
    });
    expect(p).not.toHaveProperty('future');
    expect(p.canvas).not.toHaveProperty('extra');
    expect(p.messages[0]).not.toHaveProperty('sparkle');
    expect(p.messages[0]!.reaction).not.toHaveProperty('wobble');
  });

  // Builds 30 entries, 28 named v0 to v27 plus '7' and '3'. JavaScript lists whole-number keys
  // first in ascending order, although they were added last, so the 24 kept are '3', '7' and the
  // 22 from v0 to v21.
  it('keeps the first 24 narration voices, whole-number keys first', () => {
    const voices: Record<string, string> = {};
    for (let i = 0; i < 28; i++) voices[`v${i}`] = `voice${i}`;
    voices['7'] = 'seven';
    voices['3'] = 'three';
    const p = ProjectSchema.parse({ id: 'p', narration: { voices } });
    const keys = Object.keys(p.narration.voices);
    expect(keys).toHaveLength(24);
    expect(keys.slice(0, 3)).toEqual(['3', '7', 'v0']);
    expect(keys[23]).toBe('v21');
  });

  // The 81-character value sits in the 30th entry, past the 24 that are kept. It still causes a
  // refusal because the record is validated in full before it is cut.
  it('refuses a voice id over 80 characters even among entries that would be dropped', () => {
    const voices: Record<string, string> = {};
    for (let i = 0; i < 30; i++) voices[`v${i}`] = i === 29 ? 'x'.repeat(81) : 'ok';
    expect(parse({ id: 'p', narration: { voices } }).success).toBe(false);
  });
});

describe('media sources', () => {
  // The pairs mark the edges of the pattern: a subfolder is refused below /data/uploads but
  // accepted below /assets/library, a space in a music name must be written as %20, and a data URL
  // needs both an image or audio type and base64 encoding. A protocol-relative address starts with
  // a slash but is still remote.
  it.each([
    ['/data/uploads/photo-1.jpg', true],
    ['/assets/generated/a_b.png', true],
    ['/data/tts/clip.mp3', true],
    ['/assets/links/x.webp', true],
    ['/data/uploads/sub/photo.jpg', false],
    ['/data/other/photo.jpg', false],
    ['/assets/library/avatars/jess.png', true],
    ['/assets/sfx/common/ring.wav', true],
    ['/assets/library/with space.png', false],
    ['/music/Night%20Drive.mp3', true],
    ['/music/Night Drive.mp3', false],
    ['/music/a/b.mp3', false],
    ['/music/a.mp3?x=1', false],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:audio/mpeg;base64,SUQz', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', true],
    ['data:text/html;base64,PGI+', false],
    ['data:image/png,rawdata', false],
    ['https://example.com/a.png', false],
    ['blob:http://localhost/abc', false],
    ['//example.com/a.png', false],
    ['', false],
  ])('%s is local: %s', (src, local) => {
    expect(LOCAL_SRC_RE.test(src)).toBe(local);
  });

  it('drops a record whose required source is remote, and refuses one over 400 characters', () => {
    // A complete record with a remote source is no error; the field becomes null and the rest of
    // the message survives.
    const remote = ProjectSchema.parse(withMessage({ image: { src: 'https://example.com/a.png' } }));
    expect(remote.messages[0]!.image).toBeNull();
    // The prefix '/data/uploads/' has 14 characters, so adding LIMITS.src - 13 = 387 more gives
    // 401, one over the limit. The source is local in form, so length alone causes the refusal.
    const tooLong = '/data/uploads/' + 'a'.repeat(LIMITS.src - 13);
    expect(tooLong.length).toBe(401);
    expect(parse(withMessage({ image: { src: tooLong } })).success).toBe(false);
    // Cutting to exactly 400 characters shows that the limit itself is still accepted.
    const fits = tooLong.slice(0, 400);
    expect(ProjectSchema.parse(withMessage({ image: { src: fits } })).messages[0]!.image?.src).toBe(fits);
  });

  // Here the source is a plain field of its record, so only that field becomes null and the
  // participant or background around it stays. The two music paths differ only in how the space is
  // written.
  it('turns a remote or empty optional source into null and keeps a local one', () => {
    const p = ProjectSchema.parse({
      id: 'p',
      participants: [{ id: 'a', avatar: 'http://x/a.png' }, { id: 'b', avatar: '' }, { id: 'c', avatar: '/assets/library/avatars/c.png' }],
      background: { src: '/music/a b.mp3' },
      audio: { music: { src: '/music/a%20b.mp3' } },
    });
    expect(p.participants.map((x) => x.avatar)).toEqual([null, null, '/assets/library/avatars/c.png']);
    expect(p.background.src).toBeNull();
    expect(p.audio.music.src).toBe('/music/a%20b.mp3');
  });

  // The records are complete apart from their remote source, so each null can only come from the
  // locality rule and not from a missing field.
  it('applies the rule to voice notes, speech clips, the hook and the end-card image', () => {
    const remoteClip = { src: 'https://x/a.mp3', durationMs: 10, voiceId: 'v', text: 't' };
    const p = ProjectSchema.parse({
      id: 'p',
      narration: { hookTts: remoteClip },
      endCard: { image: { src: 'https://x/a.png' } },
      messages: [{ id: 'm', from: 'a', tts: remoteClip, voiceNote: { src: 'blob:x', durationMs: 5 } }],
    });
    expect(p.narration.hookTts).toBeNull();
    expect(p.endCard.image).toBeNull();
    expect(p.messages[0]!.tts).toBeNull();
    expect(p.messages[0]!.voiceNote).toBeNull();
  });

  // The voice note lacks durationMs. The record's own schema runs before the locality rule, so a
  // remote source does not excuse an incomplete record.
  it('still refuses a remote record that misses a required field', () => {
    expect(parse(withMessage({ voiceNote: { src: 'https://x/a.mp3' } })).success).toBe(false);
  });
});

describe('element schemas', () => {
  it('gives a participant without colour a null colour and the default name', () => {
    expect(ParticipantSchema.parse({ id: 'a' })).toEqual({ id: 'a', name: 'Someone', avatar: null, color: null, isMe: false });
  });

  // Three spaces become an empty string after trimming and then fail the minimum length of 1.
  // Without trimming first they would count as three characters and pass.
  it('trims a speech request before checking its length', () => {
    expect(TtsRequestSchema.parse({ text: '  hello  ', voiceId: 'abc_D-1' })).toEqual({
      text: 'hello',
      voiceId: 'abc_D-1',
      waveform: false,
    });
    expect(TtsRequestSchema.safeParse({ text: '   ', voiceId: 'a' }).success).toBe(false);
    expect(TtsRequestSchema.safeParse({ text: 'hi', voiceId: 'a b' }).success).toBe(false);
    expect(TtsRequestSchema.safeParse({ text: 'hi', voiceId: '' }).success).toBe(false);
  });
});

// The hand-written message reader must give exactly what the schema gives, or
// step aside. Every field of a fully filled message is replaced in turn by
// values around its bounds and of the wrong kinds.
describe('fast message reader agrees with MessageSchema', () => {
  const clip = { src: '/data/tts/a.mp3', durationMs: 1200, voiceId: 'voice', text: 'hello' };
  // Every message field is present, and the nested records are filled rather than null, because
  // walk finds inner fields only where there is an object. A field added to MessageSchema has to
  // be added here too, or no path will cover it.
  const full = {
    id: 'm1',
    from: 'p1',
    text: 'hello',
    image: { src: '/data/uploads/a.jpg', width: 640, height: 480, gif: true, sticker: false },
    link: {
      url: 'https://example.com',
      domain: 'example.com',
      title: 'T',
      description: 'D',
      image: '/data/links/i.png',
      siteName: 'S',
    },
    replyTo: 'm0',
    edited: true,
    unsendAfterMs: 1000,
    location: { label: 'L', sublabel: 'S' },
    poll: { question: 'Q', options: ['a', 'b'], votes: [1, 2] },
    voiceNote: { src: '/data/uploads/v.m4a', durationMs: 3000, waveform: [0, 0.5, 1] },
    call: { kind: 'voice', outcome: 'answered', ringMs: 2000 },
    tts: clip,
    effect: 'slam',
    screenEffect: 'hearts',
    banner: true,
    screenshotFlash: true,
    liveTyping: 'on',
    delayBeforeMs: 100,
    typingMs: 200,
    lockTiming: true,
    reaction: { emoji: 'x', from: 'p2', delayAfterMs: 300 },
    receipt: { deliveredAfterMs: 1, readAfterMs: 2 },
    divider: 'Today',
    sfx: 'none',
  };

  // Each length n goes into the pool as strings of n and n + 1 characters, so a limit of n is met
  // exactly and then missed by one. With 32, for example, a reaction emoji gets 32 characters,
  // which fit, and 33, which do not.
  const lengths = [32, 64, 80, 120, 200, 253, 300, 400, 600, 2048, 4000];
  const pool: unknown[] = [
    undefined,
    null,
    '',
    'x',
    ...lengths.flatMap((n) => ['a'.repeat(n), 'a'.repeat(n + 1)]),
    0,
    -1,
    -0.5,
    0.5,
    1,
    1024,
    20_000,
    20_001,
    120_000,
    120_001,
    900_000,
    900_001,
    1_000_000,
    1_000_001,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    true,
    false,
    [],
    [1],
    ['a'],
    Array.from({ length: 12 }, () => 1),
    Array.from({ length: 13 }, () => 1),
    Array.from({ length: 12 }, () => 'o'),
    Array.from({ length: 13 }, () => 'o'),
    Array.from({ length: 512 }, () => 0.1),
    Array.from({ length: 513 }, () => 0.1),
    [Number.NaN],
    [null],
    {},
    { src: '/data/uploads/b.png' },
    'https://example.com/a.png',
    '/data/uploads/a.png',
    '/data/uploads/sub/a.png',
    'on',
    'off',
    'auto',
    'none',
    'slam',
    'voice',
    'video',
    'declined',
    'default',
    'hearts',
    '#fff',
  ];

  // Every record and every field inside it, as a path from the message.
  const paths: string[][] = [];
  // Records each path before descending, so a record is replaced both as a whole and field by
  // field: ['image'] comes first, then ['image', 'src']. Lists are treated as leaves, and the root
  // is left out because its path is empty.
  const walk = (value: unknown, path: string[]) => {
    if (path.length) paths.push(path);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const key of Object.keys(value)) walk((value as Record<string, unknown>)[key], [...path, key]);
    }
  };
  // Has to run here, while the group is being set up, because it.each below reads the paths at
  // that moment and not when the tests run.
  walk(full, []);

  // Works on a deep copy, since full is shared by all cases. For ['image', 'src'] the loop stops
  // at copy.image and the last key is then written there. An undefined value deletes the key,
  // which tests a field that is missing.
  const withValue = (path: string[], value: unknown) => {
    const copy = structuredClone(full) as Record<string, unknown>;
    let at = copy;
    for (const key of path.slice(0, -1)) at = at[key] as Record<string, unknown>;
    if (value === undefined) delete at[path[path.length - 1]!];
    else at[path[path.length - 1]!] = value;
    return copy;
  };

  // Sorts each input into one of three outcomes. If the schema refuses, the reader must return
  // undefined, or a project would accept a message the schema rejects. If the schema accepts, the
  // reader may still return undefined, which costs time but not correctness. If both return a
  // value, the JSON texts must match, which compares the order of the fields as well as their
  // content.
  const agree = (input: unknown) => {
    const fast = fastMessage(input);
    const slow = MessageSchema.safeParse(input);
    if (!slow.success) {
      // The shortened input serves as the failure message. JSON.stringify itself returns undefined
      // for some values, hence the optional call.
      expect(fast, JSON.stringify(input)?.slice(0, 200)).toBeUndefined();
      return 'refused';
    }
    if (fast === undefined) return 'stepped aside';
    expect(JSON.stringify(fast)).toBe(JSON.stringify(slow.data));
    return 'agreed';
  };

  // Exact outcomes are asserted here, so stepping aside on these plain inputs would fail. The
  // extra field must be dropped by the reader itself.
  it('on the full message and on the bare one', () => {
    expect(agree(full)).toBe('agreed');
    expect(agree({ id: 'm', from: 'a' })).toBe('agreed');
    expect(agree({ id: 'm', from: 'a', extra: 1 })).toBe('agreed');
    expect(agree('m')).toBe('refused');
    expect(agree([])).toBe('refused');
  });

  // One test per path runs the whole pool, with the dotted path as its title.
  it.each(paths.map((p) => [p.join('.'), p] as const))('on every value of %s', (_name, path) => {
    const outcomes = new Set(pool.map((value) => agree(withValue(path, value))));
    // The reader must take the clean cases itself, or it is no faster.
    expect(outcomes.has('agreed')).toBe(true);
  });

  // The comparison by JSON text cannot tell a copy from the same array, so identity is checked
  // separately.
  it('copies lists instead of sharing them with the input', () => {
    const out = fastMessage(full)!;
    expect(out.voiceNote!.waveform).not.toBe(full.voiceNote.waveform);
    expect(out.poll!.options).not.toBe(full.poll.options);
  });

  it('is what a project uses, and a refused message still reports its path', () => {
    const p: Project = ProjectSchema.parse({ id: 'p', messages: [full] });
    expect(JSON.stringify(p.messages[0])).toBe(JSON.stringify(MessageSchema.parse(full)));
    // The first message is valid and the second has a poll option of 121 characters, one over the
    // limit. The single expected path shows that the index of the failing message is kept and that
    // the valid one adds no issue.
    const r = ProjectSchema.safeParse({ id: 'p', messages: [full, { ...full, poll: { options: ['a'.repeat(121)] } }] });
    expect(r.error?.issues.map((i) => i.path)).toEqual([['messages', 1, 'poll', 'options', 0]]);
  });
});
