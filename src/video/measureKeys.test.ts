/*
 * Checks that measure keys built with a memo stay equal to keys built without one while a project
 * goes through a chain of edits. One memo lives through the whole chain, and each edit works on
 * the result of the one before, so the order of the table matters. Fresh keys serve as the
 * reference twice: for the memo's answer, and for whether the edit changed the keys at all.
 */
import { describe, expect, test } from 'vitest';
import { normalizeProject, type Message, type Project } from '../shared/schema';
import { buildVideoCtx } from './context';
import { createMeasureKeyMemo, measureKeys } from './measureKeys';
import { getTheme } from './themes';
import { buildTimeline } from './timeline';

/**
 * Leaving out `memo` makes `measureKeys` build each entry anew, which gives the reference keys.
 */
const keysOf = (project: Project, memo?: ReturnType<typeof createMeasureKeyMemo>) => {
  const theme = getTheme(project.theme.id, project.theme.mode, project.theme.accent);
  return measureKeys(buildVideoCtx({ project, theme, timeline: buildTimeline(project) }), memo);
};

/**
 * Messages a and b form one run, d answers a and carries a reaction, c has a receipt and e is
 * unsent, so edits can reach an entry through its neighbours as well as its own fields.
 */
const start = (): Project =>
  normalizeProject({
    id: 'p1',
    participants: [
      { id: 'me', name: 'You', isMe: true },
      { id: 'jess', name: 'Jess' },
      { id: 'sam', name: 'Sam' },
    ],
    messages: [
      { id: 'a', from: 'jess', text: 'hi', typingMs: 600 },
      { id: 'b', from: 'jess', text: 'you there?' },
      { id: 'c', from: 'me', text: 'yes', receipt: { deliveredAfterMs: 400, readAfterMs: 900 } },
      { id: 'd', from: 'sam', text: 'same', replyTo: 'a', reaction: { emoji: '😂', from: 'me' } },
      { id: 'e', from: 'me', text: 'bye', unsendAfterMs: 800 },
    ],
  });

// Each edit keeps the objects of the messages it does not change, as the store does.
const withMessage = (p: Project, id: string, fields: Partial<Message>): Project => ({
  ...p,
  messages: p.messages.map((m) => (m.id === id ? { ...m, ...fields } : m)),
});
/**
 * The message objects stay the same here, so the memo finds their old entries; only the compared
 * sender texts and the extra text of an item can reveal the new name.
 */
const rename = (p: Project, id: string, name: string): Project => ({
  ...p,
  participants: p.participants.map((x) => (x.id === id ? { ...x, name } : x)),
});

// Edits in sequence, one memo throughout: a stale entry shows as a key that differs from a fresh one.
const edits: Array<[string, (p: Project) => Project]> = [
  ['a text edit', (p) => withMessage(p, 'b', { text: 'you there??' })],
  ['the answered message changes, the answer does not', (p) => withMessage(p, 'a', { text: 'hello' })],
  ['a timing edit', (p) => withMessage(p, 'c', { delayBeforeMs: 2000 })],
  ['the reactor becomes someone else', (p) => withMessage(p, 'd', { reaction: { emoji: '😂', from: 'jess', delayAfterMs: 900 } })],
  ['the sender of a run gets a new name', (p) => rename(p, 'jess', 'Jessica')],
  ['a group style that names senders', (p) => ({ ...p, theme: { ...p.theme, id: 'bubble' } })],
  ['a run split by a new sender', (p) => withMessage(p, 'b', { from: 'sam' })],
  ['a row style', (p) => ({ ...p, theme: { ...p.theme, id: 'channel' } })],
  ['the unsent line’s sender renamed', (p) => rename(p, 'me', 'Me')],
  ['the answered message removed', (p) => ({ ...p, messages: p.messages.filter((m) => m.id !== 'a') })],
  ['a moved message', (p) => ({ ...p, messages: [p.messages[3]!, ...p.messages.filter((_, i) => i !== 3)] })],
  ['a new clock text', (p) => ({ ...p, header: { ...p.header, clockText: '23:59' } })],
  ['dark mode', (p) => ({ ...p, theme: { ...p.theme, mode: 'dark' } })],
  ['the person who reads the receipt renamed', (p) => rename(p, 'sam', 'Samuel')],
  ['a message that opens the run of the first one', (p) => ({ ...p, messages: [{ ...p.messages[0]!, id: 'z', text: 'so' }, ...p.messages] })],
  ['the reactor becomes the user', (p) => ({ ...p, participants: p.participants.map((x) => ({ ...x, isMe: x.id === 'jess' })) })],
];

describe('measure keys with a memo', () => {
  test('equal the keys built afresh after every edit in a sequence', () => {
    const memo = createMeasureKeyMemo();
    let project = start();
    // This first call fills the memo, so the edits below meet entries that could be stale.
    expect(keysOf(project, memo)).toEqual(keysOf(project));
    for (const [label, edit] of edits) {
      const before = keysOf(project);
      project = edit(project);
      const fresh = keysOf(project);
      // When a changes from "hi" to "hello", d keeps its object but its stored target is no longer
      // the same object, so its entry must be rebuilt.
      expect(keysOf(project, memo), label).toEqual(fresh);
      // Each edit is one the keys must see (or, for timing, must not).
      if (label === 'a timing edit') expect(fresh, label).toEqual(before);
      else expect(fresh, label).not.toEqual(before);
    }
  });
});
