// The editor page served by the real server: loading, the frame, dialogs on the stack.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startEditor, pressOnBody, type EditorEnv } from './helpers/editor';

/**
 * One server serves all the tests here, and they each open and close a view of their own on it.
 * The first test needs a data folder without a draft, so a test that saves must not run ahead of
 * it.
 */
let ed: EditorEnv;
beforeAll(async () => {
  ed = await startEditor();
});
afterAll(async () => {
  // `ed` is still undefined when startEditor rejects; the optional call keeps the teardown from
  // adding an error of its own.
  await ed?.stop();
});

describe('loading the editor', () => {
  test('a fresh data folder opens the sample under the editor CSP, with the token on API calls only', async () => {
    // With `wait: false` the test waits for hydration itself, after it has looked at the response
    // headers.
    const view = await ed.open({ wait: false });
    const page = view.page;
    const res = await page.request.get(ed.url);
    expect(res.headers()['content-security-policy']).toContain("script-src 'self'");
    await view.waitHydrated();
    await expect.poll(() => page.getByLabel('Project name').inputValue()).toBe('The group chat incident');
    expect(await page.locator('.toast').count()).toBe(0);
    // An absence cannot be polled for, since it holds from the start. The two seconds give an
    // unwanted save time to arrive before the server is asked for a draft.
    await page.waitForTimeout(2000);
    const draft = await ed.server.request('/api/draft');
    expect(draft.json().error).toBe('No draft yet');
    const api = view.requests.filter((r) => r.path.startsWith('/api/'));
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(api.length).toBeGreaterThan(0);
    for (const r of api) expect(r.token, r.path).toBe(ed.server.token);
    for (const r of view.requests.filter((x) => /^\/(assets|data|music|out)\//.test(x.path))) expect(r.token, r.path).toBeUndefined();
    await view.close();
  });
});

describe('dialogs', () => {
  test('Ctrl+K opens the palette over an inert shell; a second Ctrl+K and Ctrl+Z do nothing; Escape returns focus', async () => {
    const view = await ed.open();
    const page = view.page;
    // `undo` holds the Help button. Focus rests there before the palette opens, so the last check
    // has a known element to find again.
    const undo = page.getByRole('button', { name: 'Help' });
    await undo.focus();
    await page.keyboard.press('Control+k');
    const dialog = page.getByRole('dialog', { name: 'Command palette' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expect.poll(() => page.locator('#app-shell').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await expect.poll(() => dialog.getByLabel('Search commands').isVisible()).toBe(true);
    await page.keyboard.press('Control+k');
    await page.keyboard.press('Control+z');
    expect(await dialog.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => page.locator('#app-shell').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Help');
    await pressOnBody(page, 'Escape');
    await view.close();
  });

  test('two dialogs: Escape closes only the top one and the shell stays inert until both are closed', async () => {
    const view = await ed.open({ bridge: true });
    const page = view.page;
    const inert = () => page.locator('#app-shell').evaluate((el) => (el as HTMLElement).inert);
    await pressOnBody(page, 'Control+k');
    await view.bridge.fire('onOpen', 'settings');
    const dialogs = page.getByRole('dialog');
    await expect.poll(() => dialogs.count()).toBe(2);
    // The dialog opened first comes first in document order, so its label id tells which of the
    // two is left after one Escape.
    const [first] = await dialogs.evaluateAll((els) => els.map((el) => el.getAttribute('aria-labelledby')));
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogs.count()).toBe(1);
    expect(await dialogs.first().getAttribute('aria-labelledby')).toBe(first);
    // Read once and not polled: the shell must still be inert at the moment the upper dialog has
    // gone.
    expect(await inert()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogs.count()).toBe(0);
    await expect.poll(inert).toBe(false);
    await view.close();
  });

  test.each(['Control+,', 'Control+Shift+Slash'])('%s opens its dialog from anywhere, even a text field', async (keys) => {
    const view = await ed.open();
    await view.page.getByLabel('Project name').focus();
    await view.page.keyboard.press(keys);
    await expect.poll(() => view.page.getByRole('dialog').count()).toBe(1);
    await view.close();
  });
});
