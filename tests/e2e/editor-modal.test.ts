// The Modal and its focus handling on a page of their own.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CHROMIUM_ARGS } from './fixtures/frames/harness';
import { ROOT } from './helpers/server';

/**
 * Bundles a small modal fixture with esbuild, serves it from a temporary HTTP server on the
 * loopback address and drives it in headless Chromium. The setup hook fills the four shared
 * variables step by step, because each stage needs the one before: folder, bundle, server,
 * address. Every test then opens a page of its own through openModal and judges the modal by where
 * focus sits and by the closes the fixture records on window.
 */
let browser: Browser;
let server: Server;
let url = '';
let out = '';

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'editor-modal-'));
  // The entry's base name sets the output names, so modal.tsx becomes modal.js with its styles in
  // modal.css, the two paths the server answers. Fonts load as empty and /assets/ paths stay
  // external, so neither has to exist here.
  await build({
    entryPoints: [join(ROOT, 'tests/e2e/fixtures/editor/modal.tsx')],
    bundle: true,
    format: 'iife',
    outdir: out,
    jsx: 'automatic',
    loader: { '.woff2': 'empty' },
    external: ['/assets/*'],
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const page = `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/modal.css"></head><body><div id="root"></div><script src="/modal.js"></script></body></html>`;
  server = createServer((req, res) => {
    // A request carries only path and query, so parsing needs a dummy base. Matching on pathname
    // alone gives "/?busy" the same page as "/".
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/modal.js' || path === '/modal.css') {
      res.writeHead(200, { 'content-type': path.endsWith('.js') ? 'text/javascript' : 'text/css' }).end(readFileSync(join(out, path.slice(1))));
    } else if (path === '/') res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: CHROMIUM_ARGS });
});
afterAll(async () => {
  // The browser closes first, since server.close calls back only after open connections have
  // ended.
  await browser?.close();
  await new Promise((r) => server?.close(r));
  rmSync(out, { recursive: true, force: true });
});

async function openModal(query = ''): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(url + query);
  await page.getByRole('button', { name: 'Open' }).click();
  await page.getByRole('dialog', { name: 'Fixture' }).waitFor();
  return page;
}
/**
 * Falls back to the text when the focused element has no aria-label, so fields and plain buttons
 * can be compared by one name.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
const closes = (page: Page) => page.evaluate(() => (window as any).__closes.length as number);

describe('Modal', () => {
  test('focus starts on the marked field, Tab wraps both ways, and the shell is inert until it closes', async () => {
    const page = await openModal();
    await expect.poll(() => focused(page)).toBe('Second');
    expect(await page.locator('#app-shell').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('Done');
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('Close');
    // Close is where the forward wrap landed, so going back from it must wrap to Done.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toBe('Done');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => closes(page)).toBe(1);
    await expect.poll(() => page.locator('#app-shell').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    await expect.poll(() => focused(page)).toBe('Open');
    await page.close();
  });

  test('the backdrop closes it, a press inside does not', async () => {
    const page = await openModal();
    await page.getByLabel('First').click();
    expect(await closes(page)).toBe(0);
    // A point near the window's corner lies outside the dialog, so the press lands on the
    // backdrop.
    await page.mouse.click(5, 5);
    await expect.poll(() => closes(page)).toBe(1);
    await page.close();
  });

  test('while busy, Escape, the backdrop and the disabled Close do nothing', async () => {
    const page = await openModal('?busy');
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    expect(await page.getByRole('button', { name: 'Close' }).isDisabled()).toBe(true);
    expect(await closes(page)).toBe(0);
    await page.getByRole('button', { name: 'Done' }).click();
    // The same key left the count at 0 while busy; after Done the count has to reach 1.
    await page.keyboard.press('Escape');
    await expect.poll(() => closes(page)).toBe(1);
    await page.close();
  });
});
