// The page's session with the server in a plain browser: a server started again under an open
// page (same port and data folder, a new token) takes the next edit without a reload.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { SESSION_LOST_TEXT } from '../../src/editor/lib/api';
import { CHROMIUM_ARGS } from './fixtures/frames/harness';
import { editorBuilt, openEditor, type EditorEnv } from './helpers/editor';
import { startServer, type TestServer } from './helpers/server';

// These checks wait for a refused save, a new session and another save, which can take longer than
// the short default of expect.poll.
vi.setConfig({ expect: { poll: { timeout: 15_000 } } });

/**
 * The folders belong to the file and not to one server process: the second server gets the same
 * ones and so finds the draft of the first.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'vt-data-'));
const exportDir = mkdtempSync(join(tmpdir(), 'vt-out-'));
const PAGE_ENV = { SERVE_WEB: '1', VT_ENABLE_BROWSER_BOOTSTRAP: '1' };
let browser: Browser;
/**
 * Reassigned when the test restarts the server, so afterAll stops whichever process is current.
 */
let server: TestServer;

beforeAll(async () => {
  if (!editorBuilt()) throw new Error('The editor page is not built: run `node scripts/build.mjs` first.');
  server = await startServer({ dataDir, exportDir, env: PAGE_ENV });
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: CHROMIUM_ARGS });
});
afterAll(async () => {
  // A failing close is swallowed so that the server is still stopped and the folders removed, in
  // that order, as the server works in them.
  await browser?.close().catch(() => {});
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(exportDir, { recursive: true, force: true });
});

/**
 * A function and not a constant, so that each call picks up the current server and its address.
 * stop does nothing because the hooks above own the server and the browser.
 */
const env = (): EditorEnv => ({
  server,
  browser,
  url: `${server.url}/`,
  open: (options) => openEditor(env(), options),
  stop: async () => {},
});

/**
 * Gives null for any status but 200, so a poll tries again instead of failing on a missing
 * project.
 */
const draftName = async (srv: TestServer) => {
  const r = await srv.request('/api/draft');
  return r.status === 200 ? (r.json().project.name as string) : null;
};

describe('a server started again under an open page', () => {
  test('killed and started on the same port with a new token: the next edit is saved without a reload', async () => {
    const view = await env().open();
    const page = view.page;
    const name = page.getByLabel('Project name');
    await name.fill('Before the restart');
    // Waiting for the first save means that edit has reached the data folder before the process is
    // killed.
    await expect.poll(() => draftName(server)).toBe('Before the restart');
    // A marker on window is lost on a reload; finding it at the end proves the same page is still
    // running.
    await page.evaluate(() => ((window as unknown as { loadedOnce: boolean }).loadedOnce = true));

    const oldToken = server.token;
    server.proc.kill('SIGKILL');
    // The port has to be free before the next server can take it, so the exit is awaited.
    await server.exited;
    server = await startServer({ dataDir, exportDir, env: { ...PAGE_ENV, VT_PORT: String(server.port) } });
    // If both tokens were equal, the old one would still be accepted and the test would prove
    // nothing.
    expect(server.token).not.toBe(oldToken);

    await name.fill('After the restart');
    await expect.poll(() => draftName(server)).toBe('After the restart');
    await expect.poll(() => page.locator('.save-status').textContent()).toBe('Saved');
    expect(await page.evaluate(() => (window as unknown as { loadedOnce?: boolean }).loadedOnce)).toBe(true);
    const puts = view.draftPuts();
    expect(puts.at(-1)!.token).toBe(server.token);
    // Exactly two: one when the page opened and one to replace the token the new server refused.
    expect(view.requests.filter((r) => r.path === '/session').length).toBe(2);
    await view.close();
  });

  test('when asking again brings no new session, the status says to reload', async () => {
    const view = await env().open();
    const page = view.page;
    // Set before the edit so that the first save is already refused.
    await view.failRoute('PUT', '/api/draft', { status: 401, body: { error: 'Not authorized' } });
    await page.getByLabel('Project name').fill('Refused');
    const status = page.locator('.save-status.failed');
    await expect.poll(() => status.getAttribute('title')).toBe(SESSION_LOST_TEXT);
    expect(await status.textContent()).toContain('Save failed · retry');
    // Only a lower bound, since the page may ask again with each further attempt to save.
    expect(view.requests.filter((r) => r.path === '/session').length).toBeGreaterThanOrEqual(2);
    // the edit is kept in this browser for the reload
    expect(await page.evaluate(() => localStorage.getItem('vantolo.project.v1'))).toContain('Refused');
    await view.close();
  });
});
