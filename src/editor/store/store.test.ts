/*
 * Drives the editor store through its public actions and reads the outcome back from its state:
 * project, history, selection and toast. The store is one shared instance, so the tests put it
 * into a known state with start() before they act. Time comes from a variable handed to the store,
 * which lets a test decide how far apart two edits are without waiting. Many checks compare object
 * identity rather than content, because an unchanged project or message must remain the same
 * object.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { LIMITS, createMessage, createParticipant, createProject, meOf, type Project } from '../../shared/schema';
import type { ScriptResult } from '../../shared/answers';
import { HISTORY_DEPTH, breakUndoMerge, copyName, setStoreClock, useEditorStore } from './store';

let now = 0;
// The store gets a function, not a number, so a later assignment to `now` is seen at its next
// reading.
setStoreClock(() => now);
/**
 * Fetches the state anew on each call; a state object held from before an edit would still show
 * the old project.
 */
const S = () => useEditorStore.getState();

/** Jess and You with `n` messages from Jess. */
function start(n = 0, name = 'Trip'): Project {
  const p = createProject(name);
  const jess = p.participants[0]!.id;
  const project = { ...p, messages: Array.from({ length: n }, (_, i) => createMessage(jess, `line ${i}`)) };
  breakUndoMerge();
  useEditorStore.setState({ project, past: [], future: [], selectedId: null, toast: null });
  return project;
}
const ids = () => S().project.messages.map((m) => m.id);

// Tests that advance the clock would otherwise hand their time on to the next test.
beforeEach(() => {
  now = 1_000_000;
});

describe('undo merging', () => {
  test.each([
    [300, 1],
    [900, 3],
  ])('three keys in one text %i ms apart take %i undo steps', (gap, steps) => {
    start(1);
    const id = ids()[0]!;
    for (const text of ['a', 'ab', 'abc']) {
      S().updateMessage(id, { text });
      // The clock moves after each edit, so `gap` is the time between neighbouring edits. All
      // three change the same field of the same message; at 300 ms they merge into one step, at
      // 900 ms each stays its own.
      now += gap;
    }
    expect(S().past).toHaveLength(steps);
  });

  // The clock stands still here, so only the field and the explicit break can separate steps:
  // text, delay, name ('x' and 'xy' together), and 'xyz' after the break make four.
  test('edits of different fields do not merge, and a break starts a new step', () => {
    start(1);
    const id = ids()[0]!;
    S().updateMessage(id, { text: 'a' });
    S().updateMessage(id, { delayBeforeMs: 100 });
    S().patch({ name: 'x' });
    S().patch({ name: 'xy' });
    breakUndoMerge();
    S().patch({ name: 'xyz' });
    expect(S().past).toHaveLength(4);
  });

  // Each of the four calls leads to no change: a clone with equal content, an unknown message, a
  // move that leaves the order as it was, and a removal from a cast of two. The project must even
  // remain the same object.
  test('a commit deep-equal to the project records nothing, even from new objects', () => {
    const p = start(2);
    S().commit((q) => structuredClone(q));
    S().updateMessage('nope', { text: 'x' });
    S().moveMessage(0, 5);
    S().removeParticipant(p.participants[1]!.id);
    expect(S().project).toBe(p);
    expect(S().past).toHaveLength(0);
  });

  test('70 edits keep 61; undoing all and redoing all gives the newest project back', () => {
    start();
    for (let i = 0; i < 70; i++) {
      S().patch({ name: `name ${i}` });
      // Without the break, 70 edits of the name at one clock time would merge into a single step.
      breakUndoMerge();
    }
    const newest = S().project;
    expect(S().past).toHaveLength(HISTORY_DEPTH);
    for (let i = 0; i < 61; i++) S().undo();
    expect(S().past).toHaveLength(0);
    // The history holds the project as it was before each edit: 'Trip', then 'name 0' to 'name
    // 68'. Of these 70 only the last 61 are kept, so the oldest that can be reached is 'name 8'.
    expect(S().project.name).toBe('name 8');
    expect(S().future).toHaveLength(61);
    for (let i = 0; i < 61; i++) S().redo();
    expect(S().project).toBe(newest);
  });

  test('a new edit after an undo clears the redo list', () => {
    start();
    S().patch({ name: 'one' });
    S().undo();
    S().patch({ name: 'two' });
    expect(S().future).toEqual([]);
  });
});

describe('refusals and repairs through the store', () => {
  test('a refused change keeps project and history and toasts the sentence', () => {
    // The project starts exactly at the limit, so one duplicate makes 601 messages, and a list
    // that is too long is refused rather than shortened.
    const p = start(LIMITS.messages);
    S().duplicateMessage(ids()[0]!);
    expect(S().project).toBe(p);
    expect(S().past).toHaveLength(0);
    expect(S().toast).toBe('messages allows at most 600 items. The change was not applied.');
  });

  test('a repaired change is applied with its notice', () => {
    start();
    S().patch({ name: 'n'.repeat(150) });
    expect(S().project.name).toHaveLength(120);
    expect(S().toast).toBe('name was limited to 120 characters.');
  });
});

describe('project actions', () => {
  // A trailing "copy" is recognised in either case and its number raised, a missing number
  // counting as one. 'Trip copy 2 copy' ends in a bare "copy", so it gets a 2, and 'copy' alone is
  // a name, not a suffix.
  test.each([
    ['Trip', 'Trip copy'],
    ['Trip copy', 'Trip copy 2'],
    ['Trip Copy 7', 'Trip copy 8'],
    ['Trip copy 2 copy', 'Trip copy 2 copy 2'],
    ['copy', 'copy copy'],
  ])('duplicating %s gives %s', (name, copy) => {
    expect(copyName(name)).toBe(copy);
  });

  test('duplicateProject takes a new id and clears history and selection', () => {
    const p = start(1);
    // Creates a history entry, and the next line a selection, so that clearing them can be
    // observed.
    S().patch({ name: 'Trip copy' });
    S().select(ids()[0]!);
    S().duplicateProject();
    expect(S().project.id).not.toBe(p.id);
    expect(S().project.name).toBe('Trip copy 2');
    expect([S().past, S().future, S().selectedId]).toEqual([[], [], null]);
  });

  test('loadProject of a refused project leaves everything and toasts', () => {
    const p = start(1);
    S().patch({ name: 'kept' });
    // Built from the older `p`, still named 'Trip', so a load that slipped through would also undo
    // the name 'kept'.
    S().loadProject({ ...p, participants: 'nobody' });
    expect(S().project.name).toBe('kept');
    expect(S().past).toHaveLength(1);
    // The middle of the sentence is the schema library's own wording, so the pattern fixes only
    // its beginning and end.
    expect(S().toast).toMatch(/^participants: .*The change was not applied\.$/);
  });

  test('resetFields restores the blank defaults as one undoable step', () => {
    const p = start();
    S().patch({ introHoldMs: 5000, outroHoldMs: 9000 });
    S().resetFields(['introHoldMs', 'outroHoldMs']);
    expect([S().project.introHoldMs, S().project.outroHoldMs]).toEqual([600, 1500]);
    // A single undo must bring back 5000, which shows that the reset is a step apart from the edit
    // before it.
    S().undo();
    expect(S().project.introHoldMs).toBe(5000);
    expect(p.introHoldMs).toBe(600);
  });
});

describe('messages', () => {
  test('addMessage after my unreceipted message gives mine the 400/1600 receipt, once', () => {
    const p = start();
    const [jess, me] = [p.participants[0]!.id, meOf(p)!.id];
    S().addMessage(me, 'hi');
    const second = S().addMessage(jess, 'hey');
    expect(S().project.messages[0]!.receipt).toEqual({ deliveredAfterMs: 400, readAfterMs: 1600 });
    expect(S().project.messages[1]!.id).toBe(second);
    // Sets a receipt by hand, so that the next two additions can show that an existing one is not
    // overwritten.
    S().updateMessage(S().project.messages[0]!.id, { receipt: { deliveredAfterMs: 1, readAfterMs: 2 } });
    S().addMessage(me, 'again');
    S().addMessage(jess, 'ok');
    expect(S().project.messages[0]!.receipt).toEqual({ deliveredAfterMs: 1, readAfterMs: 2 });
    // Four additions and one update give five steps. Additions do not merge even at the same clock
    // time, and the receipt filled in by a reply belongs to the step of that reply.
    expect(S().past).toHaveLength(5);
  });

  test('duplicateMessage inserts a copy right after without receipt, reaction or divider', () => {
    const p = start(3);
    const id = ids()[1]!;
    // Sets all three fields that the copy must lose, as they would be empty in a fresh message and
    // prove nothing.
    S().updateMessage(id, { receipt: { deliveredAfterMs: 1, readAfterMs: 2 }, divider: 'Later', reaction: { emoji: '❤️', from: p.participants[0]!.id, delayAfterMs: 900 } });
    S().duplicateMessage(id);
    const ms = S().project.messages;
    expect(ms).toHaveLength(4);
    expect(ms[2]!.id).not.toBe(id);
    expect([ms[2]!.text, ms[2]!.receipt, ms[2]!.reaction, ms[2]!.divider]).toEqual(['line 1', null, null, null]);
  });

  // With nothing selected, stepping up picks the last message and stepping down the first. At the
  // top, both selecting and moving upwards stay where they are.
  test('keyboard selection, moving and nudging', () => {
    start(3);
    const [a, b, c] = ids();
    S().selectRelative(-1);
    expect(S().selectedId).toBe(c);
    S().select(null);
    S().selectRelative(1);
    expect(S().selectedId).toBe(a);
    S().selectRelative(-1);
    expect(S().selectedId).toBe(a);
    S().moveSelected(-1);
    expect(ids()).toEqual([a, b, c]);
    S().moveSelected(1);
    expect(ids()).toEqual([b, a, c]);
    S().updateMessage(a!, { delayBeforeMs: 50 });
    // 50 minus 100 would be negative, so the delay stops at 0. The message is read at index 1
    // because the move above put it after `b`.
    S().nudgeSelected('delayBeforeMs', -100);
    expect(S().project.messages[1]!.delayBeforeMs).toBe(0);
    S().removeMessage(a!);
    expect([ids(), S().selectedId]).toEqual([[b, c], null]);
  });
});

describe('participants', () => {
  test('removeParticipant hands messages, reactions and nothing else to the heir', () => {
    const p = start();
    const [jess, me] = [p.participants[0]!, meOf(p)!];
    const sam = createParticipant('Sam');
    // Adds Sam, the voices and both messages in one commit, so the fixture goes through the same
    // pipeline as an edit.
    S().commit((q) => ({
      ...q,
      participants: [...q.participants, sam],
      narration: { ...q.narration, voices: { [sam.id]: 'v1', [jess.id]: 'v2' } },
      messages: [{ ...createMessage(sam.id, 'hi'), reaction: { emoji: '😂', from: sam.id, delayAfterMs: 900 } }, createMessage(me.id, 'yo')],
    }));
    S().removeParticipant(sam.id);
    const q = S().project;
    expect(q.participants.map((x) => x.name)).toEqual(['Jess', 'You']);
    expect(q.messages[0]!.from).toBe(jess.id);
    expect(q.messages[0]!.reaction!.from).toBe(jess.id);
    // Sam's voice is dropped rather than handed on, so Jess keeps 'v2' and does not take over
    // 'v1'.
    expect(q.narration.voices).toEqual({ [jess.id]: 'v2' });
  });

  test.each([
    ['two participants', (p: Project) => p.participants[0]!.id],
    ['me', (p: Project) => meOf(p)!.id],
    ['an unknown id', () => 'nobody'],
  ])('removing with %s changes nothing', (_n, pick) => {
    const p = start();
    // With a third person present, the small size of the cast cannot be what stops the removal of
    // "me".
    if (_n === 'me') S().addParticipant('Sam');
    // Read after the possible addition, since `p` is no longer the current project in that case.
    const before = S().project;
    S().removeParticipant(pick(p));
    expect(S().project).toBe(before);
  });
});

describe('scripts', () => {
  test('pasted lines: me names, known people, new people, unnamed lines and pauses', () => {
    const p = start();
    S().applyScriptLines(
      [
        { name: null, text: 'first', pauseMs: 0 },
        { name: 'ME', text: 'mine', pauseMs: 0 },
        { name: ' jess ', text: 'known', pauseMs: 0 },
        { name: 'Sam', text: 'new', pauseMs: 1500 },
        { name: 'sam', text: 'again', pauseMs: 0 },
      ],
      'replace',
    );
    const q = S().project;
    const name = (id: string) => q.participants.find((x) => x.id === id)!.name;
    // The unnamed first line goes to Jess and 'ME' to the existing You. Names match without regard
    // to case or outer spaces, so ' jess ' finds Jess and 'sam' joins the Sam created one line
    // earlier, leaving three people.
    expect(q.messages.map((m) => name(m.from))).toEqual(['Jess', 'You', 'Jess', 'Sam', 'Sam']);
    expect(q.participants).toHaveLength(3);
    const plain = { ...q, messages: q.messages.map((m) => ({ ...m })) };
    // The pause of 1500 ms comes on top of the message's own delay, so at least 1900 ms is
    // expected.
    expect(plain.messages[3]!.delayBeforeMs).toBeGreaterThanOrEqual(1500 + 400);
    expect(p.messages).toEqual([]);
  });

  test('append keeps the old messages and times only the new ones', () => {
    start(2);
    const before = S().project.messages;
    S().applyScriptLines([{ name: 'You', text: 'appended', pauseMs: 0 }], 'append');
    const ms = S().project.messages;
    expect(ms.slice(0, 2).map((m) => m.id)).toEqual(before.map((m) => m.id));
    expect(ms[2]!.text).toBe('appended');
  });

  test('a script over the participant limit is refused whole', () => {
    const p = start();
    // Twelve new names join Jess and You, which would make 14 people; none of them is added, and
    // no line either.
    const lines = Array.from({ length: 12 }, (_, i) => ({ name: `P${i}`, text: 'hi', pauseMs: 0 }));
    S().applyScriptLines(lines, 'append');
    expect(S().project).toBe(p);
    expect(S().toast).toBe('participants allows at most 12 items. The change was not applied.');
  });

  test('an AI script: its me, reactions, dividers, raised pauses and title', () => {
    start();
    const result: ScriptResult = {
      title: 'Lost keys',
      participants: [
        { name: 'Alex', isMe: true },
        { name: 'Kim', isMe: false },
      ],
      messages: [
        { from: 'Kim', text: 'where are you', reaction: { emoji: '😂', from: 'Alex', delayAfterMs: 0 } as never, pauseBeforeMs: 0, divider: 'Monday' },
        { from: 'Alex', text: 'lost my keys', reaction: null, pauseBeforeMs: 5000, divider: null },
        { from: '', text: 'who', reaction: null, pauseBeforeMs: 10, divider: null },
      ],
    };
    // Alex is marked as me and becomes the existing You instead of a new person, and the empty
    // sender becomes 'Someone'. A pause only raises the delay: 5000 wins over the computed one,
    // while 10 is too small to matter. The reaction's delay of 0 comes out as 900.
    S().applyScript(result, 'replace');
    const q = S().project;
    const me = meOf(q)!;
    const name = (id: string) => q.participants.find((x) => x.id === id)!.name;
    expect(q.name).toBe('Lost keys');
    expect(q.messages.map((m) => name(m.from))).toEqual(['Kim', 'You', 'Someone']);
    expect(q.messages[0]!.reaction).toEqual({ emoji: '😂', from: me.id, delayAfterMs: 900 });
    expect(q.messages[0]!.divider).toBe('Monday');
    expect(q.messages[1]!.delayBeforeMs).toBe(5000);
    expect(q.messages[2]!.delayBeforeMs).toBeGreaterThan(10);
    // Appending keeps the project's name; only the replacing script above brought its title along.
    S().applyScript({ ...result, title: 'Other' }, 'append');
    expect(S().project.name).toBe('Lost keys');
  });
});

describe('identity of what an edit leaves alone', () => {
  // The preview caches per message object, so a message the edit did not change must stay the same object.
  const cases: Array<[string, (ids: string[]) => void, (id: string, i: number) => boolean]> = [
    ['a text edit', (ids) => S().updateMessage(ids[2]!, { text: 'changed' }), (_id, i) => i === 2],
    ['a move', () => S().moveMessage(4, 1), () => false],
    ['a duplicate', (ids) => S().duplicateMessage(ids[1]!), () => false],
    ['a removal', (ids) => S().removeMessage(ids[0]!), () => false],
    ['a rename of the project', () => S().patch({ name: 'Other' }), () => false],
  ];
  // `changed` tells which messages may become new objects; for a move, a duplicate, a removal or a
  // rename that is none of them.
  test.each(cases)('%s', (_label, edit, changed) => {
    start(6);
    // One edit first, so the project is one the pipeline handed out.
    S().patch({ name: 'Trip 2' });
    breakUndoMerge();
    const before = new Map(S().project.messages.map((m) => [m.id, m]));
    const order = [...before.keys()];
    edit(order);
    for (const m of S().project.messages) {
      const old = before.get(m.id);
      // The copy made by a duplicate has an id unknown to the old project, so there is no object
      // to compare it with.
      if (!old) continue;
      // The index is the place before the edit, so it names the right message even if the order
      // has changed.
      if (changed(m.id, order.indexOf(m.id))) expect(m).not.toBe(old);
      else expect(m).toBe(old);
    }
  });
});
