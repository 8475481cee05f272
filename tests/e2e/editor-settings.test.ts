// The settings dialog in Chromium against the real server: in a plain browser and with a stub bridge.
import { closeSync, mkdirSync, openSync, ftruncateSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { normalizeProject } from '../../src/shared/schema';
import { startEditor, pressOnBody, type EditorEnv, type EditorView } from './helpers/editor';

/**
 * Locators are looked up again on each use, so this one still works after the dialog has been
 * closed and reopened, and its count is 0 while no dialog is in the page.
 */
const settings = (page: Page) => page.getByRole('dialog', { name: 'Settings' });
/**
 * This is the region, not a single toast. It stays in the page when nothing is shown, so "no
 * toast" reads as an empty text here.
 */
const toast = (page: Page) => page.locator('.toast-region');

/**
 * Waits only until the dialog itself is visible. What the server or the bridge fills in may arrive
 * later, which is why the tests poll for the first such text. Routes that the dialog's buttons
 * need must be set up before those buttons are pressed.
 */
async function openSettings(view: EditorView) {
  await pressOnBody(view.page, 'Control+,');
  await settings(view.page).waitFor();
}

/** Answers POST /api/reveal in the page, so no test ever opens a file manager. */
async function catchReveals(view: EditorView): Promise<string[]> {
  // Handed back while still empty and filled by the route handler later, so a caller has to poll
  // this same array instead of reading it once.
  const paths: string[] = [];
  await view.page.route(
    (url) => url.pathname === '/api/reveal',
    async (route) => {
      // A request without a body is recorded as undefined, so it fails the caller's comparison
      // instead of throwing inside the handler.
      paths.push(JSON.parse(route.request().postData() ?? '{}').path);
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' });
    },
  );
  return paths;
}

describe('in a plain browser', () => {
  let ed: EditorEnv;
  beforeAll(async () => {
    ed = await startEditor();
  });
  afterAll(async () => {
    // If the start failed, `ed` was never set; the `?.` keeps that first error from being joined
    // by a second one here.
    await ed?.stop();
  });

  test('the marked key field is disabled here, so the focus goes to the first control that can take it', async () => {
    const view = await ed.open();
    const page = view.page;
    await openSettings(view);
    const dialog = settings(page);
    // `contains` is also true for the element itself, so the second condition is needed to rule
    // out focus resting on the dialog box rather than on a control in it.
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== el)).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close');
    await page.keyboard.press('Tab');
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await view.close();
  });

  test('keys are the app’s, the inputs stay disabled, no Updates section, and only this platform’s words', async () => {
    const view = await ed.open();
    const page = view.page;
    await openSettings(view);
    const dialog = settings(page);
    await expect.poll(() => dialog.textContent()).toContain('Keys are managed by the app. In development they come from .env.');
    expect(await dialog.getByLabel('OpenAI API key').isDisabled()).toBe(true);
    expect(await dialog.getByLabel('ElevenLabs API key').isDisabled()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Save keys' }).isDisabled()).toBe(true);
    // `count` does not wait, so this absence means something only because the poll above has
    // already seen the dialog's content.
    expect(await dialog.getByRole('heading', { name: 'Updates' }).count()).toBe(0);
    expect(await dialog.locator('.settings-footnote').textContent()).toBe('Vantolo dev · Halvane · for Linux (Debian 12 or newer)');
    const text = (await dialog.textContent())!;
    // The word boundaries keep a word such as "Machine" from counting as a platform name; "macOS"
    // starts with a small letter and needs its own pattern.
    for (const word of [/macOS/, /\bMac\b/, /Keychain/, /Finder/, /iCloud/]) expect(text).not.toMatch(word);
    await expect.poll(() => dialog.locator('.settings-path').textContent()).toBe(ed.server.exportDir);
    await view.close();
  });

  test('storage sizes, the data-folder total without exports, and reveals of both folders', async () => {
    const uploads = join(ed.server.dataDir, 'uploads');
    mkdirSync(uploads, { recursive: true });
    const big = join(uploads, 'big.bin');
    // Opening with 'w' empties the file and `ftruncateSync` then sets its length without writing
    // data, so a 150 MB file costs little time and, where the file system supports holes, little
    // disk. Calling it again replaces the old size, also with a smaller one.
    const sparse = (bytes: number) => {
      const fd = openSync(big, 'w');
      ftruncateSync(fd, bytes);
      closeSync(fd);
    };
    // The labels count in units of 1024: 150 * 1024 * 1024 bytes must read "150 MB", while the 3
    // MB export below reads "3.0 MB" with a decimal.
    sparse(150 * 1024 * 1024);
    mkdirSync(ed.server.exportDir, { recursive: true });
    writeFileSync(join(ed.server.exportDir, 'clip.mp4'), Buffer.alloc(3 * 1024 * 1024));
    const view = await ed.open();
    const page = view.page;
    const reveals = await catchReveals(view);
    await openSettings(view);
    const usage = settings(page).locator('.settings-usage');
    await expect.poll(() => usage.textContent()).toMatch(/^Uploads 150 MB · generated images .* · exports 3\.0 MB$/);
    expect(await settings(page).locator('.settings-chip', { hasText: 'in the data folder' }).textContent()).toMatch(/^15\d MB in the data folder$/);

    // Without `exact`, "Show" would also match "Show data folder", and a click on a locator with
    // two matches throws.
    await settings(page).getByRole('button', { name: 'Show', exact: true }).click();
    await settings(page).getByRole('button', { name: 'Show data folder' }).click();
    await expect.poll(() => reveals).toEqual([ed.server.exportDir, ed.server.dataDir]);
    await page.keyboard.press('Escape');

    // The file shrinks while the dialog is closed, so the new figure can appear only if opening
    // the dialog reads the sizes afresh instead of keeping the earlier ones.
    sparse(50 * 1024 * 1024);
    await openSettings(view);
    await expect.poll(() => settings(page).locator('.settings-usage').textContent()).toMatch(/^Uploads 50\.0 MB · /);
    await view.close();
  });
});

describe('clean-up', () => {
  let ed: EditorEnv;
  beforeAll(async () => {
    ed = await startEditor();
  });
  afterAll(async () => {
    await ed?.stop();
  });

  test('removes only old unused files, after the page’s pending draft is saved', async () => {
    const uploads = join(ed.server.dataDir, 'uploads');
    mkdirSync(uploads, { recursive: true });
    // One instant serves both the file ages and the page's clock, so the two cannot drift apart
    // during the test.
    const now = Date.now();
    // The times are set after the write, because writing would reset the modification time to the
    // present.
    const file = (name: string, bytes: number, ageMs: number) => {
      writeFileSync(join(uploads, name), Buffer.alloc(bytes, 1));
      const at = new Date(now - ageMs);
      utimesSync(join(uploads, name), at, at);
    };
    // The three files differ in one respect at a time: old.png is two hours old and unused,
    // recent.png is unused but only 30 minutes old, and kept.png is as old as the first but used
    // by the pending draft. Each holds 1536 bytes, which is 1.5 KB and shows as "2 KB" in the
    // toast.
    file('old.png', 1536, 2 * 3600_000);
    file('recent.png', 1536, 30 * 60_000);
    file('kept.png', 1536, 2 * 3600_000);
    // Only the page's not-yet-saved copy uses kept.png.
    const pending = normalizeProject({
      id: 'cl1',
      name: 'Pending',
      participants: [
        { id: 'pj', name: 'Jess', avatar: '/data/uploads/kept.png' },
        { id: 'pu', name: 'You', isMe: true },
      ],
      messages: [{ id: 'm1', from: 'pj', text: 'hi' }],
    });
    // The clock is held from the start, so the page's own debounced save never goes out by itself.
    const view = await ed.open({
      local: pending,
      unsynced: 'cl1',
      setup: async (v) => {
        await v.page.clock.install({ time: now });
        // Pausing can only jump forward, so the target lies a second after the installed time.
        // From here the page's timers stand still until `runFor` moves them.
        await v.page.clock.pauseAt(now + 1000);
      },
    });
    const page = view.page;
    await openSettings(view);
    await settings(page).getByRole('button', { name: 'Remove unused files' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Removed 1 unused file (2 KB)');
    // The save has to come first: until the server holds the pending draft, nothing there refers
    // to kept.png, and it is old enough to be removed. The exact list also rules out a second save
    // or a second clean-up.
    const order = view.requests.filter((r) => (r.method === 'PUT' && r.path === '/api/draft') || r.path === '/api/storage/cleanup');
    expect(order.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /api/draft', 'POST /api/storage/cleanup']);
    const left = (await import('node:fs')).readdirSync(uploads).sort();
    expect(left).toEqual(['kept.png', 'recent.png']);

    await settings(page).getByRole('button', { name: 'Remove unused files' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Nothing to remove');
    // With the clock paused the toast would stay for good; 3300 ms takes it just past its 3.2 s.
    await page.clock.runFor(3300);
    await expect.poll(() => toast(page).textContent()).toBe('');
    await view.close();
  });

  test('each failure shows beside the button pressed: clean-up and data folder under Storage, Show under Finished videos', async () => {
    const view = await ed.open();
    const page = view.page;
    await view.failRoute('POST', '/api/storage/cleanup', { status: 500, body: { error: 'The uploads folder could not be read.' } });
    await view.failRoute('POST', '/api/reveal', { status: 500, body: { error: 'No file manager could open the folder “/x”.' } });
    await openSettings(view);
    const dialog = settings(page);
    // The inner heading is searched for within each section, so this picks the section by its
    // title, and an alert found through it is known to sit in that section.
    const section = (title: string) => dialog.locator('section.settings-section', { has: page.getByRole('heading', { name: title }) });
    await dialog.getByRole('button', { name: 'Remove unused files' }).click();
    await expect.poll(() => section('Storage').getByRole('alert').textContent()).toBe('The uploads folder could not be read.');
    expect(await section('AI keys').getByRole('alert').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Show', exact: true }).click();
    await expect.poll(() => section('Finished videos').getByRole('alert').textContent()).toBe('No file manager could open the folder “/x”.');
    await dialog.getByRole('button', { name: 'Show data folder' }).click();
    await expect.poll(() => section('Storage').getByRole('alert').textContent()).toBe('No file manager could open the folder “/x”.');
    // Three failures leave two alerts: the data-folder error replaced the clean-up error under
    // Storage, while the one under Finished videos stayed.
    expect(await dialog.getByRole('alert').count()).toBe(2);
    await view.close();
  });
});

describe('with the desktop bridge', () => {
  let ed: EditorEnv;
  beforeAll(async () => {
    ed = await startEditor({ env: { OPENAI_API_KEY: 'sk-test-openai-abcd', ELEVENLABS_API_KEY: 'sk_test_eleven_wxyz' } });
  });
  afterAll(async () => {
    await ed?.stop();
  });

  const summary = { openai: true, elevenlabs: true, openaiTail: '…abcd', elevenlabsTail: '…wxyz', secure: true };
  // The stub gives this same answer to each `setKeys` call, even the one that removes a key, so
  // the removal is checked by the arguments sent and not by the chips.
  const flags = { openai: true, elevenlabs: true };

  test('held keys show their tails; saving sends only what was typed and empties the inputs', async () => {
    const view = await ed.open({
      bridge: { answers: { getKeys: { resolve: summary }, setKeys: { resolve: flags }, getPrefs: { resolve: { autoUpdate: true, skipVersion: null } } } },
    });
    const page = view.page;
    await openSettings(view);
    const dialog = settings(page);
    await expect.poll(() => dialog.locator('.settings-chip', { hasText: 'set' }).allTextContents()).toEqual(['set …abcd', 'set …wxyz']);
    expect(await dialog.getByLabel('OpenAI API key').getAttribute('placeholder')).toBe('Enter a new key to replace it');
    // Unlike in the plain browser, the key field is enabled here and takes the focus on opening.
    await expect.poll(() => dialog.getByLabel('OpenAI API key').evaluate((el) => el === document.activeElement)).toBe(true);
    await dialog.getByLabel('ElevenLabs API key').fill('  sk_new_key_1234  ');
    await dialog.getByRole('button', { name: 'Save keys' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Keys saved');
    const calls = await view.bridge.calls();
    // The spaces around the typed key are gone, and the untouched OpenAI field is left out
    // altogether. Sending it as an empty string would not be harmless, since that is how a key is
    // removed, as the last check of this test shows.
    expect(calls.filter((c) => c.name === 'setKeys').map((c) => c.args)).toEqual([[{ elevenlabs: 'sk_new_key_1234' }]]);
    await expect.poll(() => dialog.getByLabel('ElevenLabs API key').inputValue()).toBe('');

    await dialog.getByRole('button', { name: 'Remove' }).first().click();
    await expect.poll(() => toast(page).textContent()).toBe('Key removed');
    expect((await view.bridge.calls()).filter((c) => c.name === 'setKeys').at(-1)!.args).toEqual([{ openai: '' }]);
    await view.close();
  });

  test('a refused key shows in the alert line and the inputs keep their text', async () => {
    // The refusal comes from the stub, whatever is typed; the test is about what the dialog does
    // with a rejected call.
    const view = await ed.open({ bridge: { answers: { getKeys: { resolve: summary }, setKeys: { reject: 'That does not look like an API key' } } } });
    const page = view.page;
    await openSettings(view);
    const dialog = settings(page);
    await dialog.getByLabel('OpenAI API key').fill('sk bad key');
    await dialog.getByRole('button', { name: 'Save keys' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('That does not look like an API key');
    expect(await dialog.getByLabel('OpenAI API key').inputValue()).toBe('sk bad key');
    await view.close();
  });

  test('while keys are being stored the dialog cannot be closed', async () => {
    // 'never' leaves the call unanswered, so the dialog stays in its saving state for the rest of
    // the test.
    const view = await ed.open({ bridge: { answers: { getKeys: { resolve: summary }, setKeys: 'never' } } });
    const page = view.page;
    await openSettings(view);
    const dialog = settings(page);
    await dialog.getByLabel('OpenAI API key').fill('sk-new-key-0000');
    await dialog.getByRole('button', { name: 'Save keys' }).click();
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    // `force` skips Playwright's wait for the button to be clickable; without it, a disabled Close
    // button would hold the click until it timed out.
    await dialog.getByRole('button', { name: 'Close' }).click({ force: true });
    // Nothing signals that a dialog did not close, so a fixed pause gives a wrong close time to
    // show before the single count.
    await page.waitForTimeout(200);
    expect(await dialog.count()).toBe(1);
    await view.close();
  });

  test('update preferences go to the shell', async () => {
    const view = await ed.open({
      bridge: {
        version: '1.1.0',
        answers: {
          getKeys: { resolve: summary },
          getPrefs: { resolve: { autoUpdate: true, skipVersion: '1.2.0' } },
          setPrefs: { resolve: { autoUpdate: false, skipVersion: '1.2.0' } },
        },
      },
    });
    const page = view.page;
    await openSettings(view);
    const dialog = settings(page);
    await dialog.getByRole('switch', { name: 'Check for updates when the app opens' }).click();
    await dialog.getByRole('button', { name: 'Stop skipping 1.2.0' }).click();
    // Each control sends only the preference it changes, and null is what clears the skipped
    // version. Both calls get the same stubbed reply, so the arguments are what tells them apart.
    await expect.poll(async () => (await view.bridge.calls()).filter((c) => c.name === 'setPrefs').map((c) => c.args[0])).toEqual([
      { autoUpdate: false },
      { skipVersion: null },
    ]);
    expect(await dialog.textContent()).toContain('You have 1.1.0.');
    expect(await dialog.locator('.settings-footnote').textContent()).toBe('Vantolo 1.1.0 · Halvane · for Linux (Debian 12 or newer)');
    await view.close();
  });
});
