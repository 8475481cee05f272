// Autosave in the real page against the real server, on the page's own clock.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createMessage, createProject, type Project } from '../../src/shared/schema';
import { startEditor, type EditorEnv, type EditorView } from './helpers/editor';

/**
 * One environment serves the whole file, so server state can carry over from one test to the next;
 * the views are opened and closed per test.
 */
let ed: EditorEnv;
beforeAll(async () => {
  ed = await startEditor();
});
afterAll(async () => {
  // When startEditor rejects, ed is still undefined; the optional call keeps the teardown from
  // adding a TypeError of its own to the real failure.
  await ed?.stop();
});

const T0 = new Date('2026-03-02T10:00:00Z');
/**
 * Runs on the test process's own timer, so it takes real time and is not affected by the page
 * clock.
 */
const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

/** Advances the page clock and gives the network a moment. */
async function advance(view: EditorView, ms: number) {
  // runFor fires the page timers that fall due, but a request started by one of them still travels
  // in real time. Without the pause after it, the next check could run before the request or its
  // answer had arrived.
  await view.page.clock.runFor(ms);
  await settle();
}

/**
 * Opens a view at T0 and then freezes it, so the exact millisecond counts in the tests hold: page
 * time moves on through advance, not while the test waits. Routes that must be in place while the
 * page loads go in through setup, because the returned view has already loaded.
 */
async function openFrozen(draft: Project, setup?: (v: EditorView) => Promise<void>) {
  const view = await ed.open({ draft, clock: T0, setup });
  await view.freeze();
  return view;
}

/**
 * With no stored copy the fallback string 'null' parses to null and the result is undefined, so a
 * poll on it tries again instead of failing on a parse error.
 */
const localName = (view: EditorView) =>
  view.page.evaluate(() => JSON.parse(localStorage.getItem('vantolo.project.v1') ?? 'null')?.name as string | undefined);

describe('autosave', () => {
  test('ten keys 100 ms apart: the local copy each time, one PUT 500 ms after the last', async () => {
    const view = await openFrozen(createProject('Trip'));
    const name = view.page.getByLabel('Project name');
    await name.click();
    // A click can leave the caret inside the word; End makes the digits append, so the name grows
    // from "Trip" to "Trip0123456789".
    await name.press('End');
    let typed = 'Trip';
    // Each key comes 100 ms after the one before, well inside the 500 ms delay, so each must
    // restart the wait for the server. The local copy has no such wait and has to match after
    // every key.
    for (let i = 0; i < 10; i++) {
      await view.page.keyboard.type(String(i));
      typed += String(i);
      await advance(view, 100);
      await expect.poll(() => localName(view)).toBe(typed);
    }
    expect(view.draftPuts()).toHaveLength(0);
    // The loop already let 100 ms pass after the last key, so this reaches 499 ms and the single
    // millisecond below reaches 500.
    await advance(view, 399);
    expect(view.draftPuts()).toHaveLength(0);
    await advance(view, 1);
    await expect.poll(() => view.draftPuts().length).toBe(1);
    expect(view.draftPuts()[0]!.body.project.name).toBe(typed);
    await expect.poll(() => view.page.locator('.save-status').textContent()).toBe('Saved');
    // A save that succeeded must not be repeated, so five more idle seconds leave the count at
    // one.
    await advance(view, 5000);
    expect(view.draftPuts()).toHaveLength(1);
    expect((await view.draft())?.name).toBe(typed);
    await view.close();
  });

  test('a failing save is retried after 2, 4, 8, 16 and 30 s, then waits; the status button retries at once', async () => {
    // The route answers in the server's place, yet the attempts still show up in draftPuts, which
    // is what the schedule is measured by.
    const view = await openFrozen(createProject('Trip'), (v) =>
      v.failRoute('PUT', '/api/draft', { status: 500, body: { error: 'Disk is full' } }),
    );
    await view.page.getByLabel('Project name').fill('Trip 2');
    const times: number[] = [];
    let t = 0;
    // Times since the edit: the first save at 500 ms, then the delays added up, 500 + 2000 = 2500,
    // + 4000 = 6500, + 8000 = 14500, + 16000 = 30500, + 30000 = 60500.
    for (const next of [500, 2_500, 6_500, 14_500, 30_500, 60_500]) {
      // t is the page time reached so far. In the second round this advances 2500 - 1 - 500 = 1999
      // ms, and the last millisecond must then release exactly one PUT. The failed answer arrives
      // while the clock stands still, so the next delay counts from the moment of sending.
      await advance(view, next - 1 - t);
      expect(view.draftPuts(), `none before ${next} ms`).toHaveLength(times.length);
      await advance(view, 1);
      await expect.poll(() => view.draftPuts().length).toBe(times.length + 1);
      times.push(next);
      t = next;
    }
    // Far longer than the longest delay of 30 s, so a further automatic retry would show. Six is
    // the first save plus five retries.
    await advance(view, 200_000);
    expect(view.draftPuts()).toHaveLength(6);
    const status = view.page.getByRole('alert');
    await expect.poll(() => status.textContent()).toContain('Save failed · retry');
    expect(await status.getAttribute('title')).toBe('Disk is full');
    // The clock is not advanced after the click, so the seventh PUT cannot come from a timer.
    await status.click();
    await expect.poll(() => view.draftPuts().length).toBe(7);
    await view.close();
  });

  // Seen once in a few whole-suite runs on a busy machine: no save at all went out after the edit.
  // The edit may land before the page has taken its draft, so wait for it; a retry covers the rest.
  test('an edit during the back-off is sent 500 ms after it', { retry: 2 }, async () => {
    const view = await openFrozen(createProject('Trip'), (v) =>
      v.failRoute('PUT', '/api/draft', { status: 500, body: { error: 'Disk is full' } }),
    );
    const name = view.page.getByLabel('Project name');
    await expect.poll(() => name.inputValue()).toBe('Trip');
    await name.fill('Trip 2');
    await expect.poll(() => name.inputValue()).toBe('Trip 2');
    // In steps, so each failed answer arrives before its retry is due.
    for (let t = 0; t < 7_000; t += 500) await advance(view, 500);
    // The third answer may still be on its way on a busy machine; no fourth save is due yet either way.
    await expect.poll(() => view.draftPuts().length).toBe(3);
    // By now 7000 ms have passed: saves went out at 500, 2500 and 6500, and the fourth would be
    // due at 14500. The edit must replace that long wait with the usual 500 ms.
    await name.fill('Trip 3');
    await advance(view, 499);
    expect(view.draftPuts()).toHaveLength(3);
    await advance(view, 1);
    await expect.poll(() => view.draftPuts().length).toBe(4);
    expect(view.draftPuts()[3]!.body.project.name).toBe('Trip 3');
    await view.close();
  });

  test('an edit during a slow save goes out right after it, with "Saving…" meanwhile', async () => {
    // The PUT is held for two seconds and then let through, which leaves room for an edit while
    // the first save is still open.
    const view = await openFrozen(createProject('Trip'), (v) => v.failRoute('PUT', '/api/draft', { continueAfterMs: 2_000 }));
    const name = view.page.getByLabel('Project name');
    await name.fill('First');
    await advance(view, 500);
    await expect.poll(() => view.page.locator('.save-status').textContent()).toBe('Saving…');
    // Nothing advances the page clock after this edit, so its own 500 ms delay cannot run out. The
    // second PUT has to be set off by the first one finishing.
    await name.fill('Second');
    await expect.poll(() => view.draftPuts().length, { timeout: 10_000 }).toBe(2);
    expect(view.draftPuts().map((p) => p.body.project.name)).toEqual(['First', 'Second']);
    await expect.poll(() => view.page.locator('.save-status').textContent(), { timeout: 10_000 }).toBe('Saved');
    expect((await view.draft())?.name).toBe('Second');
    await view.close();
  });
});

describe('start-up', () => {
  test('an edit that never reached the server wins over the older server draft at the next start', async () => {
    const big = createProject('Big');
    const from = big.participants[0]!.id;
    // Fifty texts of 2000 letters make 100,000 characters before ids and other fields, which puts
    // the body over the size checked below.
    const project = { ...big, messages: Array.from({ length: 50 }, (_, i) => ({ ...createMessage(from, `${i} ` + 'x'.repeat(2000)) })) };
    const view = await ed.open({ draft: project });
    expect(JSON.stringify({ project }).length).toBeGreaterThan(100_000);
    await view.page.getByLabel('Project name').fill('Big edited');
    // Leaves the page straight after the edit, before the autosave delay is over. The zero PUTs
    // below prove that the server still holds "Big" and that the edit lives on in the browser's
    // storage alone.
    await view.page.goto('about:blank');
    expect(view.draftPuts()).toHaveLength(0);
    await view.page.goto(ed.url);
    await view.waitHydrated();
    expect(await view.page.getByLabel('Project name').inputValue()).toBe('Big edited');
    // Showing the local copy is not enough: the page must also send it without a further edit, or
    // the server would stay behind.
    await expect.poll(async () => (await view.draft())?.name, { timeout: 10_000 }).toBe('Big edited');
    await view.close();
  });

  test('a broken server draft and no local copy: the sample, and no toast', async () => {
    const { mkdirSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const drafts = join(ed.server.dataDir, 'drafts');
    mkdirSync(drafts, { recursive: true });
    // The JSON is cut off inside an array, and current.json points at it by id, so the server
    // finds a current draft that it cannot parse.
    writeFileSync(join(drafts, 'broken.json'), '{"id": "broken", "participants": [');
    writeFileSync(join(drafts, 'current.json'), JSON.stringify({ id: 'broken', savedAt: 1 }));
    // Checks the starting condition: the broken file has to look like a missing draft, a 404, and
    // not like a server error.
    const answer = await ed.server.request('/api/draft');
    expect(answer.status).toBe(404);
    const view = await ed.open();
    expect(await view.page.getByLabel('Project name').inputValue()).toBe('The group chat incident');
    // A count of zero would pass at once, so a late toast gets half a second to appear first.
    await settle(500);
    expect(await view.page.locator('.toast').count()).toBe(0);
    await view.close();
  });

  test('a server that does not answer: the local copy, and the not-answering toast for 6 s', async () => {
    const local = createProject('Kept here');
    const view = await ed.open({
      local,
      clock: T0,
      // Only the GET is cut off. PUT still reaches the server, which lets the last check find the
      // local copy there.
      setup: (v) => v.failRoute('GET', '/api/draft', 'abort'),
    });
    await view.freeze();
    expect(await view.page.getByLabel('Project name').inputValue()).toBe('Kept here');
    const toast = view.page.locator('.toast');
    expect(await toast.textContent()).toBe(
      'The render server is not answering; your edits are kept in this browser until it is back.',
    );
    // About a second has passed since it appeared (the freeze); 3.5 s more is past 3.2 s.
    await view.page.clock.runFor(3_500);
    expect(await toast.count()).toBe(1);
    await view.page.clock.runFor(2_500);
    await expect.poll(() => toast.count()).toBe(0);
    // The local copy goes to the server as soon as it answers.
    await view.page.clock.runFor(600);
    await expect.poll(async () => (await view.draft())?.name).toBe('Kept here');
    await view.close();
  });
});

// A whole project of many messages leaves from a worker; what the user sees must not differ from
// a small one sent by the page itself.
describe('autosave of a long project', () => {
  const lines = ['are you coming tonight?', 'maybe, depends on traffic', 'ok so I have news', 'see you at 8'];
  const longProject = () => {
    const p = createProject('Long');
    const [jess, me] = p.participants;
    // Odd positions come from the first participant and even ones from the second, so the
    // conversation starts with the second.
    return { ...p, messages: Array.from({ length: 300 }, (_, i) => createMessage((i % 2 ? jess : me)!.id, lines[i % lines.length]!)) };
  };
  // Runs the same edit for a small or a long project and returns what can be compared. A null
  // answer sets no route, so the real server replies.
  const outcome = async (draft: Project, answer: Parameters<EditorView['failRoute']>[2] | null) => {
    const view = await ed.open({ draft, setup: answer ? (v) => v.failRoute('PUT', '/api/draft', answer) : undefined });
    await view.page.getByLabel('Project name').fill(`${draft.name} 2`);
    // Waiting for a PUT first keeps a status text from before the edit from being taken for the
    // result.
    await expect.poll(() => view.draftPuts().length).toBeGreaterThan(0);
    const status = view.page.locator('.save-status');
    const text = async () => (await status.textContent())?.trim();
    // Matches the two final texts, so the poll goes on while the status reads "Saving…".
    await expect.poll(text).toMatch(/^(Saved|Save failed · retry)$/);
    const seen = {
      text: await text(),
      title: answer ? await status.getAttribute('title') : null,
      saved: (await view.draft())?.name,
      workers: view.page.workers().map((w) => new URL(w.url()).pathname),
    };
    await view.close();
    return seen;
  };

  test.each([
    ['answered', null],
    ['refused by the server', { status: 500, body: { error: 'Disk is full' } }],
    ['refused for the session', { status: 401, body: { error: 'Not authorized' } }],
    ['not reached', 'abort'],
  ] as const)('%s: the same status and message as for a small project, sent from the worker', async (_, answer) => {
    const small = await outcome(createProject('Trip'), answer);
    const long = await outcome(longProject(), answer);
    expect(long.text).toBe(small.text);
    expect(long.title).toBe(small.title);
    expect(small.workers).toEqual([]);
    expect(long.workers).toEqual([expect.stringMatching(/^\/app\/requestWorker-.*\.js$/)]);
    // Equal texts alone would also pass if both projects wrongly claimed success, so a refused
    // save is checked against the failure text itself.
    if (answer === null) expect([small.saved, long.saved]).toEqual(['Trip 2', 'Long 2']);
    else expect(long.text).toBe('Save failed · retry');
  });

  test('with its worker refused, the page sends the project itself', async () => {
    const view = await ed.open({
      draft: longProject(),
      setup: async (v) => {
        // The route is set before the page loads, so the worker's script gets a 404 whenever it is
        // asked for and the save has to take the other way.
        await v.page.route(/\/app\/requestWorker-.*\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
      },
    });
    await view.page.getByLabel('Project name').fill('Long 2');
    await expect.poll(async () => (await view.draft())?.name).toBe('Long 2');
    await expect.poll(() => view.page.locator('.save-status').textContent()).toBe('Saved');
    await view.close();
  });
});
