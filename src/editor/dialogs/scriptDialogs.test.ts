/*
 * Tests the pure logic behind the script dialogs: joining a revise instruction, previewing speaker
 * names, preparing lines for the AI and applying a revision. Small projects with fixed ids let the
 * cases name messages and senders directly. Nothing is rendered and no service is called; the AI's
 * answers are written out by hand as options.
 */
import { describe, expect, it } from 'vitest';
import { createMessage, createProject, parseScript, type Message, type Project } from '../../shared/schema';
import { applyRevision } from './ReviseDialog';
import { linesForAi, previewNames, reviseInstruction } from './scriptText';

/**
 * The fixed id replaces the created one, and `fields` is spread last so that a case can override
 * anything, such as adding an image.
 */
const msg = (id: string, from: string, text: string, fields: Partial<Message> = {}): Message => ({ ...createMessage(from, text), id, ...fields });
/**
 * Renames the first two participants of a new project, so Jess is the first person and You the
 * second. The fallback cases rely on that order.
 */
function jessAndYou(messages: Message[]): Project {
  const p = createProject('t');
  return {
    ...p,
    participants: [
      { ...p.participants[0]!, id: 'jess', name: 'Jess' },
      { ...p.participants[1]!, id: 'you', name: 'You' },
    ],
    messages,
  };
}

describe('revise instruction', () => {
  it.each([
    ['', 'shorter', 'shorter'],
    ['  make it panicked ', '', 'make it panicked'],
    ['make it panicked', 'shorter', 'make it panicked; shorter'],
    ['   ', '', undefined],
  ])('direction %j and tone %j', (direction, tone, sent) => {
    // Blank parts drop out with their separator, and when nothing is left the result is undefined,
    // not an empty string.
    expect(reviseInstruction(direction, tone)).toBe(sent);
  });
});

describe('paste preview names', () => {
  const people = [{ name: 'Jess' }, { name: ' Sam ' }];
  it.each([
    ['Jess: hey\nYou: what\nSam: hi\nand more\nBo: yo', 'Jess, You, Sam, Bo (new)'],
    ['me: a\nI: b\nYOU: c', 'me, I, YOU'],
    ['jess: a\nJess: b\nbo: c\nBo: d', 'jess, bo (new)'],
    ['just words\nmore words', 'none named (all from the other person)'],
  ])('%j', (script, names) => {
    expect(previewNames(parseScript(script), people)).toBe(names);
  });
});

describe('lines for the AI', () => {
  it('keeps the last 30, names a sender that is gone "Someone", and speaks an image as its gist', () => {
    const image = { src: '/data/uploads/a.png', width: 1, height: 1, gif: false, sticker: false };
    // Even numbers come from You and odd ones from Jess. With the two messages added below there
    // are 36, so the last 30 start at index 6.
    const many = Array.from({ length: 34 }, (_, i) => msg(`m${i}`, i % 2 ? 'jess' : 'you', `line ${i}`));
    const messages = [...many, msg('x', 'gone', 'hello'), msg('y', 'jess', '', { image })];
    // Only the participants are needed here, so the project is made without messages; 'gone'
    // matches none of them.
    const lines = linesForAi(messages, jessAndYou([]).participants);
    expect(lines).toHaveLength(30);
    expect(lines[0]).toEqual({ from: 'You', text: 'line 6' });
    expect(lines.slice(-2)).toEqual([
      { from: 'Someone', text: 'hello' },
      { from: 'Jess', text: 'photo' },
    ]);
  });
});

describe('applying a revision', () => {
  const base = jessAndYou([msg('m1', 'jess', 'hi'), msg('m2', 'you', 'hey'), msg('m3', 'jess', 'bye')]);
  // Builds an answer in the shape the AI returns: senders are given by name, not by participant
  // id.
  const option = (...lines: Array<[string, string]>) => ({ messages: lines.map(([from, text]) => ({ from, text })) });

  it('an ending of two lines replaces the last message with two, timed after the rest', () => {
    const out = applyRevision(base, 'ending', 'm3', option(['you', 'wait'], ['Sam', 'who is this']));
    // Narrows the result to the success case and makes an unexpected error fail with its own text.
    if ('error' in out) throw new Error(out.error);
    expect(out.toast).toBe('Ending replaced with 2 lines');
    const ms = out.project.messages;
    expect(ms.map((m) => m.text)).toEqual(['hi', 'hey', 'wait', 'who is this']);
    // Matched by name without case; an unknown name speaks as the removed message's sender.
    expect(ms.slice(2).map((m) => m.from)).toEqual(['you', 'jess']);
    // The second line has no old message to take timing from, so its delay and typing time must
    // have been worked out.
    expect(ms[3]!.delayBeforeMs).toBeGreaterThan(0);
    expect(ms[3]!.typingMs).toBeGreaterThan(0);
    // `base` is reused here, which works only if the first call left it unchanged. One line also
    // checks the singular wording.
    const one = applyRevision(base, 'ending', 'm3', option(['Jess', 'ok']));
    expect('toast' in one && one.toast).toBe('Ending replaced with 1 line');
  });

  it('a rewrite takes the first line, and refuses a message that is gone', () => {
    // Two lines are offered, but a rewrite replaces exactly one message, so the count stays at
    // three.
    const out = applyRevision(base, 'rewrite', 'm2', option(['You', 'HEY'], ['Jess', 'ignored']));
    if ('error' in out) throw new Error(out.error);
    expect([out.toast, out.project.messages.map((m) => m.text)]).toEqual(['Line rewritten', ['hi', 'HEY', 'bye']]);
    // A missing target gives an error value instead of throwing, and no project comes back.
    expect(applyRevision(base, 'rewrite', 'gone', option(['You', 'x']))).toEqual({ error: 'That message is no longer in the conversation.' });
  });

  it('an opening whose first message is gone is added from the named person, else the first one', () => {
    // With no messages there is nothing to replace, so the opening line is added; 'you' is matched
    // to the participant named You.
    const empty = jessAndYou([]);
    const out = applyRevision(empty, 'hook', undefined, option(['you', 'so about last night']));
    if ('error' in out) throw new Error(out.error);
    expect(out.toast).toBe('Opening line replaced');
    expect(out.project.messages.map((m) => [m.from, m.text])).toEqual([['you', 'so about last night']]);
    // Zed matches nobody, so the line falls to the first participant, Jess.
    const unknown = applyRevision(empty, 'hook', undefined, option(['Zed', 'x']));
    expect('project' in unknown && unknown.project.messages[0]!.from).toBe('jess');
    // When the first message still exists it is replaced in place and the rest stay.
    const kept = applyRevision(base, 'hook', 'm1', option(['Jess', 'HI']));
    expect('project' in kept && kept.project.messages.map((m) => m.text)).toEqual(['HI', 'hey', 'bye']);
  });
});
