/*
 * Pins down the pure helpers behind the conversation list: the removal question and its heir, the
 * composer's current and next sender, and a row's summary, chips and equality check. Nothing is
 * rendered and no store is involved; each case passes plain records straight to a function. The
 * small builders below supply those records, and the three shared people are reused in differing
 * orders because order decides several results.
 */
import { describe, expect, it } from 'vitest';
import { createMessage, createParticipant, type Message, type Participant } from '../../shared/schema';
import { heirOf, removalQuestion } from './removalQuestion';
import { effectiveSender, nextSender } from './sender';
import { rowChips, rowSummary, sameValue } from './MessageRow';

/**
 * The id is spread last, so it replaces the created one and messages can name their sender by a
 * fixed, readable id.
 */
const person = (id: string, name: string, isMe = false): Participant => ({ ...createParticipant(name, isMe), id });
const jess = person('jess', 'Jess');
const you = person('you', 'You', true);
const sam = person('sam', 'Sam');
/**
 * `fields` comes after the created message and wins; whatever a case leaves out keeps the default
 * of `createMessage`, which some chip cases below rely on.
 */
const msg = (from: string, fields: Partial<Message> = {}): Message => ({ ...createMessage(from, 'x'), ...fields });
const reaction = (from: string) => ({ emoji: '❤️', from, delayAfterMs: 900 });

describe('person removal question', () => {
  // Messages sent and reactions given are counted apart: in "one of each", Sam wrote one message
  // and reacted to one of Jess's, giving "1 message and 1 reaction". With neither, the heir and
  // the undo hint are dropped.
  it.each([
    ['three messages', [msg('sam'), msg('sam'), msg('sam'), msg('you')], 'Remove Sam? Their 3 messages will be given to Jess. (Undo with Ctrl+Z.)'],
    ['one of each', [msg('sam'), msg('jess', { reaction: reaction('sam') })], 'Remove Sam? Their 1 message and 1 reaction will be given to Jess. (Undo with Ctrl+Z.)'],
    ['reactions only', [msg('jess', { reaction: reaction('sam') }), msg('you', { reaction: reaction('sam') })], 'Remove Sam? Their 2 reactions will be given to Jess. (Undo with Ctrl+Z.)'],
    ['nothing', [msg('jess')], 'Remove Sam?'],
  ])('%s', (_name, messages, question) => {
    expect(removalQuestion({ participants: [jess, you, sam], messages }, 'sam')).toBe(question);
  });

  it('names an unnamed person "this person" and passes to me when nobody else is left', () => {
    const a = person('a', '');
    const project = { participants: [you, a, person('b', 'Bo')], messages: [msg('a')] };
    expect(removalQuestion(project, 'a')).toBe('Remove this person? Their 1 message will be given to Bo. (Undo with Ctrl+Z.)');
    // `toBe` compares identity, so the heir must be the very object from the list. The next line
    // puts me ahead of Jess and still expects Jess.
    expect(heirOf({ participants: [you, sam] }, 'sam')).toBe(you);
    expect(heirOf({ participants: [sam, you, jess] }, 'sam')).toBe(jess);
  });
});

describe('composer sender', () => {
  // The last two columns are the expected current and next sender. The next one wraps round: after
  // Sam, last of three, comes Jess, the first. An unknown id such as "gone" resolves to Jess, and
  // the next is counted from her.
  it.each([
    ['the chosen person', [jess, you, sam], 'sam', 'sam', 'jess'],
    ['nobody chosen: the first who is not me', [you, jess], '', 'jess', 'you'],
    ['a removed choice falls back', [you, jess, sam], 'gone', 'jess', 'sam'],
    ['only me', [you], '', 'you', 'you'],
  ])('%s', (_name, people, chosen, now, next) => {
    expect(effectiveSender(people, chosen)?.id).toBe(now);
    expect(nextSender(people, chosen)?.id).toBe(next);
  });

  it('has nobody without people', () => {
    expect(effectiveSender([], 'x')).toBeUndefined();
    expect(nextSender([], 'x')).toBeUndefined();
  });
});

describe('row summary and chips', () => {
  const people = [jess, you];
  // The call case also carries the text "hi", which shows that a call outranks text.
  it.each([
    ['a call', msg('jess', { text: 'hi', call: { kind: 'video', outcome: 'missed', ringMs: 3500 } }), 'missed video call'],
    ['text', msg('jess', { text: 'hi' }), 'hi'],
    ['an image alone', msg('jess', { text: '', image: { src: '/data/uploads/a.png', width: 1, height: 1, gif: false, sticker: false } }), ''],
    ['a location', msg('jess', { text: '', location: { label: 'Cafe', sublabel: '' } }), 'Cafe'],
    ['nothing', msg('jess', { text: '' }), 'Empty message'],
  ])('%s', (_name, message, summary) => {
    expect(rowSummary(message)).toBe(summary);
  });

  it('lists the facts in order, typing marked live only for my live-typed lines', () => {
    const mine = msg('you', {
      delayBeforeMs: 1200,
      typingMs: 550,
      replyTo: 'm0',
      effect: 'slam',
      screenEffect: 'confetti',
      reaction: reaction('jess'),
      receipt: { deliveredAfterMs: 400, readAfterMs: 1600 },
      sfx: 'none',
    });
    // 1200 ms reads as "+1.2s" and 550 ms as "550ms". The keyboard sign depends on the message's
    // default `liveTyping` following the project setting.
    expect(rowChips(mine, people, true).map((c) => c.text)).toEqual([
      '+1.2s', '⌨ 550ms', 'reply', 'slam', 'confetti', '❤️ Jess', '✓ read', 'muted',
    ]);
    expect(rowChips(mine, people, false)[1]!.text).toBe('… 550ms');
    expect(rowChips({ ...mine, liveTyping: 'on' }, people, false)[1]!.text).toBe('⌨ 550ms');
    // Jess is not me, so even "on" gives the plain dots. Index 1 holds the typing chip because the
    // default delay is above zero and takes index 0.
    expect(rowChips(msg('jess', { typingMs: 550, liveTyping: 'on' }), people, true)[1]!.text).toBe('… 550ms');
    expect(rowChips(msg('jess', { delayBeforeMs: 0, typingMs: 0 }), people, true)).toEqual([]);
  });

  it('puts the narration chip after the receipt and before "muted"', () => {
    const mine = msg('you', { delayBeforeMs: 0, receipt: { deliveredAfterMs: 400, readAfterMs: 1600 }, sfx: 'none' });
    // `speech` has three states: true gives the speaker, false "no audio", and null no chip.
    expect(rowChips(mine, people, false, true)).toEqual([{ text: '✓ read' }, { text: '🔊', accent: true }, { text: 'muted' }]);
    expect(rowChips(mine, people, false, false).map((c) => c.text)).toEqual(['✓ read', 'no audio', 'muted']);
    expect(rowChips(mine, people, false, null).map((c) => c.text)).toEqual(['✓ read', 'muted']);
  });
});

describe('row equality', () => {
  // The last three pairs guard single checks: key counts of 1 and 2 differ, an empty array and an
  // empty object both have no keys, and null also has the type "object".
  it.each([
    [{ a: 1, b: { c: [1, 2] } }, { a: 1, b: { c: [1, 2] } }, true],
    [{ a: 1, b: null }, { a: 1, b: null }, true],
    [{ a: 1, b: { c: [1, 2] } }, { a: 1, b: { c: [2, 1] } }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [] }, { a: {} }, false],
    [{ a: null }, { a: {} }, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});
