// The page inside the desktop shell: a stub bridge stands in for the shell's side.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createProject } from '../../src/shared/schema';
import { startEditor, type EditorEnv } from './helpers/editor';

let ed: EditorEnv;
beforeAll(async () => {
  // With the bootstrap off, the page gets its token from the bridge or not at all; the last test
  // relies on the second case.
  ed = await startEditor({ bootstrap: false });
});
afterAll(async () => {
  await ed?.stop();
});

const T0 = new Date('2026-03-02T10:00:00Z');
const bodyInert = (view: Awaited<ReturnType<EditorEnv['open']>>) => view.page.evaluate(() => document.body.inert);

describe('desktop bridge', () => {
  test('a flush makes the body inert, saves the pending edit at once and answers; resume lifts the inert', async () => {
    // The frozen clock keeps the autosave delay from running out, so a PUT seen after the flush
    // was caused by the flush.
    const view = await ed.open({ draft: createProject('Trip'), bridge: true, clock: T0 });
    await view.freeze();
    // The token came from the bridge: the bootstrap is off on this server.
    expect(view.requests.find((r) => r.path === '/api/draft')?.token).toBe(ed.server.token);
    await view.page.getByLabel('Project name').fill('Before closing');
    expect(view.draftPuts()).toHaveLength(0);
    // 'r1' names this request. The page must hand the same id back in flushDone, so that the
    // answer can be matched to its question.
    await view.bridge.fire('onFlush', 'r1');
    expect(await bodyInert(view)).toBe(true);
    await expect.poll(async () => (await view.bridge.calls()).filter((c) => c.name === 'flushDone')).toEqual([
      { name: 'flushDone', args: ['r1', { ok: true }] },
    ]);
    expect(view.draftPuts()).toHaveLength(1);
    expect((await view.draft())?.name).toBe('Before closing');
    // Still inert after the answer: an edit made now would come after the save just reported as
    // done. It is onResume that gives the page back.
    expect(await bodyInert(view)).toBe(true);
    await view.bridge.fire('onResume');
    expect(await bodyInert(view)).toBe(false);
    await view.close();
  });

  test('a failing save answers the flush with its sentence at once', async () => {
    const view = await ed.open({
      draft: createProject('Trip'),
      bridge: true,
      clock: T0,
      // With every PUT refused the flush cannot succeed. The clock stands still, so the answer
      // must follow the first refusal and cannot wait for the retries of the back-off.
      setup: (v) => v.failRoute('PUT', '/api/draft', { status: 500, body: { error: 'Disk is full' } }),
    });
    await view.freeze();
    await view.page.getByLabel('Project name').fill('Unsaved');
    await view.bridge.fire('onFlush', 'r2');
    await expect.poll(async () => (await view.bridge.calls()).filter((c) => c.name === 'flushDone')).toEqual([
      { name: 'flushDone', args: ['r2', { ok: false, error: 'Disk is full' }] },
    ]);
    await view.close();
  });

  test('the shell opens settings and help', async () => {
    const view = await ed.open({ bridge: true });
    // Dialog titles belong to the dialogs themselves; the store flags are what the shell sets.
    const dialogs = view.page.getByRole('dialog');
    await view.bridge.fire('onOpen', 'help');
    await expect.poll(() => dialogs.count()).toBe(1);
    expect(await dialogs.first().getAttribute('class')).toContain('help');
    // The help dialog has to be gone first, otherwise the count of one below could still be help
    // instead of settings.
    await view.page.keyboard.press('Escape');
    await expect.poll(() => dialogs.count()).toBe(0);
    await view.bridge.fire('onOpen', 'settings');
    await expect.poll(() => dialogs.count()).toBe(1);
    await view.close();
  });

  test('the shell telling of a download shows where the file went, or why it did not', async () => {
    const view = await ed.open({ bridge: true });
    // Narrows the status elements to the one that holds a toast, so another element with the same
    // role cannot be read by mistake.
    const toast = view.page.getByRole('status').filter({ has: view.page.locator('.toast') });
    await view.bridge.fire('onDownload', { ok: true, name: 'Trip (1).vantolo', folder: '/home/u/Downloads' });
    await expect.poll(() => toast.textContent()).toBe('Downloaded “Trip (1).vantolo” to /home/u/Downloads');
    // The second message must take the place of the first; the same locator then reads the failure
    // and its reason.
    await view.bridge.fire('onDownload', { ok: false, name: 'Trip.vantolo', error: 'Disk is full' });
    await expect.poll(() => toast.textContent()).toBe('Download of “Trip.vantolo” failed: Disk is full');
    await view.close();
  });
});

describe('without a token', () => {
  test('with the bootstrap off and no shell, the page still edits and says the save failed', async () => {
    // No bridge is given here, so neither source of a token exists.
    const view = await ed.open();
    await view.page.getByLabel('Project name').fill('No token');
    const status = view.page.getByRole('alert');
    // This view runs on real time, so the poll has to outlast the autosave delay as well as the
    // refused request.
    await expect.poll(() => status.textContent(), { timeout: 10_000 }).toContain('Save failed · retry');
    expect(await status.getAttribute('title')).toBe('Not authorized');
    expect(await view.page.getByLabel('Project name').inputValue()).toBe('No token');
    // Shows that the refusal comes from a missing token and not from a wrong one: no API request
    // carried any.
    expect(view.requests.filter((r) => r.path.startsWith('/api/')).every((r) => r.token === undefined)).toBe(true);
    await view.close();
  });
});
