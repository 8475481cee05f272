/*
 * Tests the draft saver, the project's JSON text, the choice of project at start and the UI
 * preferences without real time, browser storage or a server. `rig` hands the saver a `Clock`, a
 * `MemoryStorage`, a page-hide hook and a `send` that records each call. A test schedules
 * projects, moves the clock, then compares send times, statuses and stored keys. Nothing that
 * waits on a timer happens until the clock is advanced, so the order of `schedule`, `to` and
 * `pageHide` calls is what each case is about.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createMessage, createProject, type Project } from '../../shared/schema';
import { ApiError } from './api';
import {
  projectJson,
  CLOSED_TEXT,
  KEEPALIVE_MAX_BYTES,
  LOCAL_PROJECT_KEY,
  UI_PREFS_KEY,
  UNSYNCED_KEY,
  createDraftSaver,
  getUiPref,
  loadUiPrefs,
  setUiPref,
  envelopeBytes,
  loadInitialProject,
  type KeyValueStore,
  type SaveStatus,
  type Timers,
} from './drafts';

/** Virtual time: timers fire only when the test advances the clock. */
class Clock implements Timers {
  now = 0;
  private seq = 0;
  /**
   * Keeps insertion order, and the sort in `to` is stable, so timers due at the same moment fire
   * in the order they were set.
   */
  private pending = new Map<number, { at: number; cb: () => void }>();
  setTimeout(cb: () => void, ms: number) {
    const id = ++this.seq;
    this.pending.set(id, { at: this.now + ms, cb });
    return id;
  }
  clearTimeout(id: unknown) {
    this.pending.delete(id as number);
  }
  /** Advances to `ms`, firing due timers in order and letting promises settle between them. */
  async to(ms: number) {
    // Looks up one due timer per round, because a callback may set another timer inside the window
    // or clear one that was about to fire.
    for (;;) {
      // Promise continuations must run before the lookup, since a back-off timer is set only once
      // the rejected send has been handled.
      await settle();
      const due = [...this.pending.entries()].filter(([, t]) => t.at <= ms).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.pending.delete(due[0]);
      // The time moves to the timer's own moment before its callback runs. A timer set inside then
      // counts from there: after a failure at 500, a 2,000 ms wait ends at 2,500 even in a single
      // jump to 200,000.
      this.now = due[1].at;
      due[1].cb();
    }
    this.now = ms;
    await settle();
  }
}

const settle = async () => {
  // Each turn lets one more link of a promise chain run. A chain longer than 20 links would still
  // be unfinished afterwards.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

class MemoryStorage implements KeyValueStore {
  map = new Map<string, string>();
  getItem = (k: string) => this.map.get(k) ?? null;
  /**
   * Arrow fields keep `this`, so a test can take the function off the instance, wrap it and still
   * call the original.
   */
  setItem = (k: string, v: string) => void this.map.set(k, v);
  removeItem = (k: string) => void this.map.delete(k);
}

interface Sent {
  /**
   * Virtual time at which the send began, not when it was answered.
   */
  at: number;
  project: Project;
  keepalive: boolean;
}

/** A saver on virtual time whose sends the test answers: ok, fail, or held until released. */
function rig(opts: { fail?: (n: number) => string | null; holdMs?: number } = {}) {
  const clock = new Clock();
  const storage = new MemoryStorage();
  const sent: Sent[] = [];
  const statuses: Array<[SaveStatus, string | null]> = [];
  // Does nothing until the saver registers its listener, and again after it unsubscribes.
  let hide: () => void = () => {};
  const saver = createDraftSaver({
    onStatus: (s, e) => statuses.push([s, e]),
    timers: clock,
    storage,
    // The local copy is written by a zero-delay timer, so it stays unwritten until the test
    // advances the clock. The page-hide test depends on that gap.
    defer: (write) => clock.setTimeout(write, 0),
    onPageHide: (l) => {
      hide = l;
      return () => (hide = () => {});
    },
    send: (project, keepalive) => {
      sent.push({ at: clock.now, project, keepalive });
      // The count already includes this send, so `n === 1` is the first one. A string makes it
      // fail with that message; null lets it succeed.
      const failure = opts.fail?.(sent.length) ?? null;
      // A function rather than a ready promise: a rejection created now would have no handler
      // while a held answer waits for its timer.
      const answer = () => (failure ? Promise.reject(new Error(failure)) : Promise.resolve({ ok: true }));
      if (!opts.holdMs) return answer();
      return new Promise((resolve, reject) => clock.setTimeout(() => answer().then(resolve, reject), opts.holdMs!));
    },
  });
  // Looks up `hide` at the time of the call, as the variable is reassigned after registration.
  return { clock, storage, sent, statuses, saver, pageHide: () => hide() };
}

/**
 * With a `base` the id stays the same, so the result is an edit of that project rather than
 * another project.
 */
const named = (name: string, base = createProject(name)): Project => ({ ...base, name });
const localName = (storage: MemoryStorage) => JSON.parse(storage.map.get(LOCAL_PROJECT_KEY)!).name as string;

describe('the local copy\'s JSON text', () => {
  const base = () => {
    // The name and a message contain the word `messages`, in quotes or between NUL characters.
    // Text assembled by searching for that key would split in the wrong place here.
    const p = createProject('Trip "messages" \u0000 🚗');
    const [a, b] = p.participants;
    p.messages = [createMessage(a!.id, 'hi "there"\n😀'), createMessage(b!.id, ''), createMessage(a!.id, '\u0000messages\u0000')];
    return p;
  };
  test.each<[string, (p: Project) => Project]>([
    ['as it is', (p) => p],
    ['no messages', (p) => ({ ...p, messages: [] })],
    ['one message edited, the others the same objects', (p) => ({ ...p, messages: p.messages.map((m, i) => (i === 1 ? { ...m, text: 'edited' } : m)) })],
    ['a message added and one removed', (p) => ({ ...p, messages: [...p.messages.slice(1), createMessage(p.participants[0]!.id, 'new')] })],
    ['the project renamed', (p) => ({ ...p, name: 'Renamed' })],
  ])('%s: the same text as JSON.stringify, after an earlier project shared its messages', (_, change) => {
    const before = base();
    // Serialising `before` first matters: later rows reuse its message objects, so text remembered
    // for a message that was edited or removed would show up in `after`.
    expect(projectJson(before)).toBe(JSON.stringify(before));
    const after = change(before);
    expect(projectJson(after)).toBe(JSON.stringify(after));
    expect(JSON.parse(projectJson(after))).toEqual(after);
  });
});

describe('draft saver', () => {
  test('ten changes 100 ms apart: the local copy each time, one send 500 ms after the last', async () => {
    const { clock, storage, sent, saver, statuses } = rig();
    const base = createProject('a');
    for (let i = 0; i < 10; i++) {
      await clock.to(i * 100);
      saver.schedule(named(`name ${i}`, base));
      // One millisecond is enough for the zero-delay local write, and too short for the debounce.
      await clock.to(i * 100 + 1);
      expect(localName(storage)).toBe(`name ${i}`);
    }
    await clock.to(5_000);
    // The last change comes at 900 and each change restarts the wait, so the only send is at 900 +
    // 500 = 1,400.
    expect(sent.map((s) => [s.at, s.project.name])).toEqual([[1_400, 'name 9']]);
    expect(statuses).toEqual([
      ['saving', null],
      ['saved', null],
    ]);
    expect(saver.dirty()).toBe(false);
    expect(storage.map.has(UNSYNCED_KEY)).toBe(false);
  });

  // The two numbers are how many writes of the local copy are refused and how many attempts are
  // expected in all.
  test.each<[string, number, number]>([
    ['written after the change: the save run leaves it', 0, 1],
    ['refused after the change (storage full): the save run writes it again', 1, 2],
  ])('the local copy %s', async (_, refusals, writes) => {
    const { clock, storage, sent, saver } = rig();
    let left = refusals;
    let copies = 0;
    const set = storage.setItem;
    storage.setItem = (k, v) => {
      // Other keys, such as the unsynced marker, pass through uncounted.
      if (k !== LOCAL_PROJECT_KEY) return set(k, v);
      copies += 1;
      // With one refusal the first attempt throws and brings `left` to 0, so the second goes
      // through.
      if (left-- > 0) throw new Error('QuotaExceededError');
      set(k, v);
    };
    saver.schedule(createProject('A'));
    await clock.to(5_000);
    expect(sent.map((x) => x.project.name)).toEqual(['A']);
    expect(copies).toBe(writes);
    expect(localName(storage)).toBe('A');
  });

  test('failures back off 2, 4, 8, 16 and 30 s, then stop until the next change', async () => {
    const { clock, sent, saver, statuses } = rig({ fail: () => 'Disk is full' });
    saver.schedule(createProject('a'));
    await clock.to(200_000);
    // Each wait counts from the previous failure: 500 + 2,000 = 2,500, then + 4,000 = 6,500, up to
    // 30,500 + 30,000 = 60,500. Nothing follows although the clock runs on to 200,000.
    expect(sent.map((s) => s.at)).toEqual([500, 2_500, 6_500, 14_500, 30_500, 60_500]);
    expect(statuses.at(-1)).toEqual(['error', 'Disk is full']);
    saver.schedule(createProject('b'));
    await clock.to(200_500);
    expect(sent.at(-1)!.at).toBe(200_500);
  });

  test('a change during the back-off goes out 500 ms after it; retry sends at once', async () => {
    const { clock, sent, saver } = rig({ fail: (n) => (n <= 3 ? 'Disk is full' : null) });
    const p = createProject('a');
    saver.schedule(p);
    await clock.to(7_000);
    expect(sent.map((s) => s.at)).toEqual([500, 2_500, 6_500]);
    saver.schedule(named('edited', p));
    await clock.to(7_500);
    // The next back-off attempt would have come at 14,500; the change at 7,000 brings it forward
    // to 7,500. The edit has the same id, so it replaces the waiting version and one send leaves
    // nothing pending.
    expect(sent.map((s) => s.at)).toEqual([500, 2_500, 6_500, 7_500]);
    expect(saver.dirty()).toBe(false);

    const r2 = rig({ fail: (n) => (n === 1 ? 'Disk is full' : null) });
    r2.saver.schedule(createProject('b'));
    await r2.clock.to(600);
    // Resolves without the clock moving, so the retry does not wait for the attempt due at 2,500.
    expect(await r2.saver.retry()).toEqual({ ok: true });
    expect(r2.sent.map((s) => s.at)).toEqual([500, 600]);
  });

  test('a change during a slow save is sent in the same run right after it', async () => {
    const { clock, sent, saver, statuses } = rig({ holdMs: 2_000 });
    const p = createProject('a');
    saver.schedule(p);
    await clock.to(1_000);
    saver.schedule(named('during', p));
    await clock.to(10_000);
    // The first send is held from 500 to 2,500. The change made at 1,000 waits for that answer,
    // then goes out at once, so two sends never overlap.
    expect(sent.map((s) => [s.at, s.project.name])).toEqual([
      [500, 'a'],
      [2_500, 'during'],
    ]);
    // One run covers both sends, so `saving` is reported once.
    expect(statuses.filter(([s]) => s === 'saving')).toHaveLength(1);
    expect(saver.dirty()).toBe(false);
  });

  test('the local copy holds the newest project while an older one keeps failing', async () => {
    const { clock, storage, saver } = rig({ fail: (n) => (n <= 2 ? 'Disk is full' : null) });
    saver.schedule(createProject('A'));
    await clock.to(600);
    saver.schedule(createProject('B'));
    // The debounce run sends A first (the send order stays) and fails again.
    await clock.to(1_200);
    // A is still the project being sent, yet the browser must hold B, or a reload at this point
    // would lose the latest edit.
    expect(localName(storage)).toBe('B');
    expect(storage.map.get(UNSYNCED_KEY)).toBeTruthy();
  });

  test('flush after a failed running save answers that failure without sending again', async () => {
    const { clock, sent, saver } = rig({ fail: () => 'Disk is full', holdMs: 1_000 });
    saver.schedule(createProject('a'));
    await clock.to(600);
    // Not awaited here: the running save is answered only at 1,500, and the clock has to be moved
    // there first.
    const flushed = saver.flush();
    await clock.to(2_000);
    expect(await flushed).toEqual({ ok: false, error: 'Disk is full' });
    // The clock stops at 2,000, before the 2 s back-off from the failure at 1,500 has passed, so a
    // second send could only have come from the flush.
    expect(sent).toHaveLength(1);
    expect(await rig().saver.flush()).toEqual({ ok: true });
  });

  test('flush sends a pending change at once; a closed saver answers that it has closed', async () => {
    const { clock, sent, saver } = rig();
    saver.schedule(createProject('a'));
    await clock.to(100);
    expect(await saver.flush()).toEqual({ ok: true });
    expect(sent.map((s) => s.at)).toEqual([100]);
    saver.schedule(createProject('b'));
    saver.dispose();
    // The change to `b` is still pending when the saver is disposed, so answering ok would claim a
    // save that never happened.
    expect(await saver.flush()).toEqual({ ok: false, error: CLOSED_TEXT });
  });

  test('page hide writes a change whose local copy was still waiting', async () => {
    const { storage, saver, pageHide } = rig();
    saver.schedule(createProject('just typed'));
    // The clock has not moved, so the deferred write has not run; `pageHide` must write before it
    // returns, as nothing is awaited after it.
    expect(storage.map.has(LOCAL_PROJECT_KEY)).toBe(false);
    pageHide();
    expect(localName(storage)).toBe('just typed');
    expect(storage.map.get(UNSYNCED_KEY)).toBeTruthy();
  });

  describe('page hide', () => {
    /** A project whose envelope JSON is exactly `bytes` long. */
    function sized(bytes: number): Project {
      const p = createProject('x');
      const withText = (text: string) => ({ ...p, messages: [{ ...createMessage(p.participants[0]!.id), text }] });
      // Measures the envelope with an empty text and fills up the rest. Each `a` is one byte in
      // UTF-8 and needs no JSON escape, so the size comes out exact.
      const fill = bytes - envelopeBytes(withText(''));
      return withText('a'.repeat(fill));
    }

    test.each([
      [KEEPALIVE_MAX_BYTES, true],
      [KEEPALIVE_MAX_BYTES + 1, false],
    ])('an envelope of %i bytes is sent with keepalive: %s', async (bytes, expected) => {
      const { clock, sent, saver, pageHide } = rig();
      const p = sized(bytes);
      expect(envelopeBytes(p)).toBe(bytes);
      saver.schedule(p);
      await clock.to(100);
      pageHide();
      await clock.to(200);
      // The clock stops at 200, before the debounce would end at 500, so a send at 100 can only
      // come from the page hide.
      expect(sent.map((s) => [s.at, s.keepalive])).toEqual(expected ? [[100, true]] : []);
    });

    test('nothing is sent at page hide with two projects pending', async () => {
      const { clock, sent, saver, pageHide } = rig();
      // Two separate projects with different ids, so the second does not replace the first.
      saver.schedule(createProject('a'));
      saver.schedule(createProject('b'));
      await clock.to(100);
      pageHide();
      await clock.to(200);
      expect(sent).toEqual([]);
    });
  });
});

describe('choosing the project at start', () => {
  const draftOf = (p: Project) => async () => ({ project: p });
  const fails = (error: unknown) => async () => {
    throw error;
  };
  // A null argument leaves its key out of the storage altogether.
  const seeded = (local: Project | null, unsynced: string | null) => {
    const s = new MemoryStorage();
    if (local) s.setItem(LOCAL_PROJECT_KEY, JSON.stringify(local));
    if (unsynced) s.setItem(UNSYNCED_KEY, unsynced);
    return s;
  };
  const server = createProject('on the server');
  const local = createProject('in this browser');

  // An unsynced marker counts only when it equals the local project's id. An `ApiError` of
  // whatever status means the server answered, so `down` stays false; other errors, such as a
  // refused connection or a time-out, set it.
  test.each<[string, MemoryStorage, () => Promise<{ project: unknown }>, string, string, boolean]>([
    ['the server draft wins over a synced local copy', seeded(local, null), draftOf(server), 'on the server', 'server', false],
    ['an unsynced local copy wins over the older server draft', seeded(local, local.id), draftOf(server), 'in this browser', 'local', false],
    ['a marker naming another project does not', seeded(local, 'other'), draftOf(server), 'on the server', 'server', false],
    ['"No draft yet" falls to the local copy, not down', seeded(local, null), fails(new ApiError(404, 'No draft yet')), 'in this browser', 'local', false],
    ['a broken draft (404 with a parse message) is not a server that is down', seeded(null, null), fails(new ApiError(404, 'Unexpected token } in JSON')), 'The group chat incident', 'sample', false],
    ['401 is an answer too', seeded(null, null), fails(new ApiError(401, 'Not authorized')), 'The group chat incident', 'sample', false],
    ['a refused connection counts as down', seeded(local, null), fails(new TypeError('Failed to fetch')), 'in this browser', 'local', true],
    ['a time-out counts as down', seeded(null, null), fails(new DOMException('signal timed out', 'TimeoutError')), 'The group chat incident', 'sample', true],
  ])('%s', async (_n, storage, fetchDraft, name, source, down) => {
    const got = await loadInitialProject(storage, fetchDraft);
    expect([got.project.name, got.source, got.serverDown]).toEqual([name, source, down]);
  });
});

describe('UI preferences', () => {
  afterEach(() => vi.unstubAllGlobals());
  test('the server wins over the local values; a present key is read whatever its value; a change goes both ways', async () => {
    const puts: unknown[] = [];
    vi.stubGlobal('fetch', async (path: string, init: RequestInit = {}) => {
      expect(path).toBe('/api/uiprefs');
      if (init.method === 'PUT') puts.push(JSON.parse(String(init.body)));
      return new Response(JSON.stringify({ 'vantolo.preview-autoplay': true }));
    });
    const storage = new MemoryStorage();
    // The two sources disagree on the first key, and the second exists only locally, with null as
    // its value.
    storage.setItem(UI_PREFS_KEY, JSON.stringify({ 'vantolo.preview-autoplay': false, 'vantolo.intro-seen': null }));
    await loadUiPrefs(storage);
    expect(getUiPref('vantolo.preview-autoplay', false)).toBe(true);
    // A stored null is a value, so the fallback `true` is not used; `vantolo.emoticons` is in
    // neither source and does take its fallback.
    expect(getUiPref('vantolo.intro-seen', true)).toBeNull();
    expect(getUiPref('vantolo.emoticons', true)).toBe(true);
    setUiPref('vantolo.emoticons', false, storage);
    // Read before any promise settles, so the local write must happen within the `setUiPref` call
    // itself.
    expect(JSON.parse(storage.getItem(UI_PREFS_KEY)!)['vantolo.emoticons']).toBe(false);
    await settle();
    // The request carries the changed key alone, not the whole set of preferences.
    expect(puts).toEqual([{ 'vantolo.emoticons': false }]);
  });
});
