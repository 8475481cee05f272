/*
 * Tests how unsaved work is flushed before the window closes, the folder changes or the app
 * relaunches. The first half drives the coordinator with a fake transport: a request sends an id,
 * and an answer, a time-out or a failed delivery settles it. The second half replaces the
 * coordinator with scripted results and records the handshake's side effects in one event list, so
 * that their order can be checked.
 */
import { describe, expect, it } from 'vitest';
import { fakeDialogs } from './host/fake';
import { DISCARD_CLOSE, DISCARD_FOLDER, DISCARD_RESTART, KEEP_EDITING, createHandshake, type HandshakeState } from './handshake';
import { FLUSH_LATE, FLUSH_UNCONFIRMED, FLUSH_UNREACHABLE, createSaveCoordinator, flushResultOf } from './save-coordinator';

type Source = { frame: 'main' | 'child' };

/**
 * Builds a coordinator whose window exists and whose sends succeed unless an option is exactly
 * false. The counter makes ids predictable: the first request is req-1, the second req-2.
 */
function coordinator(opts: { window?: boolean; deliver?: boolean; timeoutMs?: number } = {}) {
  const sent: string[] = [];
  let resumed = 0;
  let n = 0;
  const c = createSaveCoordinator<Source>({
    hasWindow: () => opts.window !== false,
    sendFlush: async (id) => {
      sent.push(id);
      return opts.deliver !== false;
    },
    sendResume: () => void resumed++,
    fromApp: (s) => s.frame === 'main',
    timeoutMs: opts.timeoutMs ?? 1000,
    newId: () => `req-${++n}`,
  });
  return { c, sent, resumed: () => resumed };
}

describe('flush answers', () => {
  // A truthy string is no confirmation, so 'true' fails with the generic text. A given error text
  // is passed on, cut from 5,000 to 1,000 characters in the long case.
  it.each([
    [{ ok: true }, { ok: true }],
    [{ ok: 'true' }, { ok: false, error: FLUSH_UNCONFIRMED }],
    [{ ok: false }, { ok: false, error: FLUSH_UNCONFIRMED }],
    [{ ok: false, error: 'Could not save the draft: disk full' }, { ok: false, error: 'Could not save the draft: disk full' }],
    [{ ok: false, error: 'x'.repeat(5000) }, { ok: false, error: 'x'.repeat(1000) }],
    [null, { ok: false, error: FLUSH_UNCONFIRMED }],
  ])('%j → %j', (answer, result) => expect(flushResultOf(answer)).toEqual(result));
});

describe('save coordinator', () => {
  it('takes only the answer with its id from the main frame; one pending request is shared', async () => {
    const { c, sent } = coordinator();
    const a = c.request();
    const b = c.request();
    // Identity matters here: both callers hold the same promise, so one answer settles both and
    // the page is asked once.
    expect(a).toBe(b);
    expect(sent).toEqual(['req-1']);
    // Neither the wrong frame nor the wrong id may settle or cancel the request; it stays open for
    // the third answer.
    c.answer({ frame: 'child' }, 'req-1', { ok: true });
    c.answer({ frame: 'main' }, 'req-0', { ok: true });
    c.answer({ frame: 'main' }, 'req-1', { ok: false, error: 'Server answered 500' });
    expect(await a).toEqual({ ok: false, error: 'Server answered 500' });
    // Settled: the next request is a new one.
    const next = c.request();
    // Can be checked without waiting, because the request calls sendFlush synchronously while its
    // promise is being built.
    expect(sent).toEqual(['req-1', 'req-2']);
    c.answer({ frame: 'main' }, 'req-2', { ok: true });
    expect(await next).toEqual({ ok: true });
  });

  it('an answer from another frame is ignored and the request times out; a stale answer does nothing later', async () => {
    const { c } = coordinator({ timeoutMs: 50 });
    const r = c.request();
    c.answer({ frame: 'child' }, 'req-1', { ok: true });
    // The ignored answer does not stop the 50 ms timer, so the request ends as late.
    expect(await r).toEqual({ ok: false, error: FLUSH_LATE });
    const again = c.request();
    // req-1 has already timed out and req-2 is waiting. Without the id comparison this late answer
    // would confirm a save the page has not reported for req-2.
    c.answer({ frame: 'main' }, 'req-1', { ok: true });
    c.answer({ frame: 'main' }, 'req-2', { ok: true });
    expect(await again).toEqual({ ok: true });
  });

  it('no window: ok at once; an undeliverable notification: unreachable', async () => {
    // With no page there is nothing to save, so closing must not be held up. A send that resolves
    // to false settles at once instead of using up the time-out.
    expect(await coordinator({ window: false }).c.request()).toEqual({ ok: true });
    expect(await coordinator({ deliver: false }).c.request()).toEqual({ ok: false, error: FLUSH_UNREACHABLE });
  });
});

/**
 * Answers are button indexes for successive boxes, where 0 keeps editing and 1 discards. Results
 * are used up in order, one per save request, and any further request succeeds. The state object
 * is returned as well, so a test can inspect it or set it beforehand.
 */
function handshake(answers: Array<number | null>, results: Array<{ ok: true } | { ok: false; error: string }>) {
  const state: HandshakeState = { flushing: false, flushed: false, quitting: false };
  const fake = fakeDialogs(answers);
  const events: string[] = [];
  let release: (() => void) | null = null;
  const h = createHandshake({
    state,
    request: async () => {
      events.push('request');
      return results.shift() ?? { ok: true };
    },
    resume: () => void events.push('resume'),
    dialogs: fake.dialogs,
    log: (l) => void events.push(l),
    stopServer: async () => void events.push('stop server'),
    closeWindow: async () => void events.push('close window'),
    quit: async () => void events.push('quit'),
  });
  return { h, state, fake, events, hold: () => new Promise<void>((r) => (release = r)), release: () => release?.() };
}

describe('save-before-close handshake', () => {
  it('nothing pending: the window closes with no box; afterwards closing passes without asking', async () => {
    const t = handshake([], [{ ok: true }]);
    expect(await t.h.closeSafely(false)).toBe(true);
    expect(t.fake.shown).toEqual([]);
    expect(t.events).toEqual(['request', 'close window']);
    expect(t.state.flushed).toBe(true);
    // The flushed flag from the first close lets this one through: no second 'request' appears,
    // only the steps of a full quit.
    await t.h.closeSafely(true);
    expect(t.events).toEqual(['request', 'close window', 'stop server', 'quit']);
  });

  it('a failed save asks; Keep editing resumes and nothing quits; the discard label quits', async () => {
    const t = handshake([0, 1], [{ ok: false, error: 'The server is not answering.' }, { ok: false, error: 'Still not.' }]);
    expect(await t.h.closeSafely(true)).toBe(false);
    // Keep editing is button 0 and also the cancel id, so dismissing the box never discards work.
    const box = t.fake.shown[0]!;
    expect(box).toMatchObject({
      type: 'ask',
      opts: {
        kind: 'warning',
        text: 'Your latest changes could not be saved',
        detail: 'The server is not answering.\n\nKeep editing to retry or save a recovery copy.',
        buttons: [KEEP_EDITING, DISCARD_CLOSE],
        cancelId: 0,
      },
    });
    expect(t.events).toEqual(['request', '[flush] save not confirmed: The server is not answering.', 'resume']);
    // All flags must be down again after Keep editing; the second attempt below could otherwise be
    // refused or skip the save.
    expect(t.state).toEqual({ flushing: false, flushed: false, quitting: false });
    expect(await t.h.closeSafely(true)).toBe(true);
    // Only the tail is compared, since the list still holds the events of the first attempt.
    expect(t.events.slice(-2)).toEqual(['stop server', 'quit']);
    expect(t.state).toMatchObject({ flushed: true, quitting: true });
  });

  it('two quits while the box shows give one box', async () => {
    const t = handshake([], [{ ok: false, error: 'boom' }]);
    let answer!: () => void;
    const asked = new Promise<void>((r) => (answer = r));
    t.fake.watch(() => answer());
    const first = t.h.closeSafely(true);
    // Waits until the watcher reports the box, so that the second quit arrives while the first
    // flow is still running.
    await asked;
    expect(await t.h.closeSafely(true)).toBe(false);
    await first;
    expect(t.fake.shown).toHaveLength(1);
  });

  // The last column says whether the server must be stopped: a relaunch does so, a folder change
  // does not. The literal types let the flow name index the handshake's methods.
  it.each([
    ['folder change', 'beforeFolderChange', DISCARD_FOLDER, false],
    ['relaunch', 'beforeRelaunch', DISCARD_RESTART, true],
  ] as const)('%s asks with its own label; on discard it goes on', async (_n, flow, label, stops) => {
    const t = handshake([1], [{ ok: false, error: 'boom' }]);
    expect(await t.h[flow]()).toBe(true);
    expect(t.fake.shown[0]).toMatchObject({ opts: { buttons: [KEEP_EDITING, label] } });
    expect(t.events.includes('stop server')).toBe(stops);
  });

  it('while one flow runs, a folder change and a relaunch answer false', async () => {
    const t = handshake([], []);
    // Raises the flag by hand to imitate a running flow. The empty event list proves that a
    // refused call does not even request a save.
    t.state.flushing = true;
    expect(await t.h.beforeFolderChange()).toBe(false);
    expect(await t.h.beforeRelaunch()).toBe(false);
    expect(await t.h.closeSafely(true)).toBe(false);
    expect(t.events).toEqual([]);
  });
});
