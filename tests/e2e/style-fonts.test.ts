// The style fonts load in real Chromium from a real HTTP server, through the
// frame library's loader, and a failed load is retried on the next call.
import { createReadStream, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..', '..');
let server: Server;
let origin: string;
let browser: Browser;
/**
 * The request handler reads this flag on each font request, so a test can switch delivery off and
 * on while the server keeps running.
 */
let fontsDown = false;
const fontHits: string[] = [];

beforeAll(async () => {
  // The bundle stays in memory and puts loadFonts and WEIGHTS on window, where page.evaluate can
  // reach them. resolveDir lets the relative import start at the repository root, and the define
  // replaces process.env.NODE_ENV, since a browser has no process object.
  const bundle = await build({
    stdin: {
      contents: "import { loadFonts, WEIGHTS } from './src/video/fonts'; Object.assign(window, { loadFonts, WEIGHTS });",
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  const js = bundle.outputFiles[0].text;
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/app.js"></script>');
    } else if (url.pathname === '/app.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
    } else if (url.pathname.startsWith('/assets/fonts/')) {
      // The path is recorded before the checks below, so refused requests are counted as well.
      fontHits.push(url.pathname);
      const file = normalize(join(ROOT, url.pathname));
      if (fontsDown || !file.startsWith(join(ROOT, 'assets', 'fonts')) || !existsSync(file)) {
        res.writeHead(fontsDown ? 503 : 404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'font/woff2' });
      createReadStream(file).pipe(res);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only after listen has called back.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
});

afterAll(async () => {
  // The browser goes first, because the server's close calls back only once its connections have
  // ended.
  await browser?.close();
  await new Promise((ok) => server?.close(ok));
});

/**
 * browser.newPage opens a new browser context, so each test starts without loaded fonts, cached
 * responses or module state from the one before.
 */
async function freshPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(origin + '/');
  await page.waitForFunction(() => 'loadFonts' in window);
  return page;
}

type FontWindow = { loadFonts: (base: string) => Promise<void>; WEIGHTS: Record<string, number[]> };

describe('loadFonts in the browser', () => {
  it('loads every style face from the page origin with an empty base', async () => {
    const page = await freshPage();
    fontHits.length = 0;
    const loaded = await page.evaluate(async () => {
      const w = window as unknown as FontWindow;
      await w.loadFonts('');
      // Gives one [family, weight, loaded] triple per declared weight. FontFace.weight is a
      // string, so the number is converted before comparing.
      return Object.entries(w.WEIGHTS).flatMap(([family, ws]) =>
        ws.map((wt) => [family, wt, [...document.fonts].some((f) => f.family === family && f.weight === String(wt) && f.status === 'loaded')]),
      );
    });
    expect(loaded.filter(([, , ok]) => !ok)).toEqual([]);
    // Without this count an empty WEIGHTS table would pass the filter above.
    expect(loaded).toHaveLength(12);
    // The set drops repeated requests, so twelve means twelve different font files.
    expect(new Set(fontHits).size).toBe(12);
    await page.close();
  });

  it('fails while the server cannot deliver fonts and succeeds on the next call once it can', async () => {
    const page = await freshPage();
    fontsDown = true;
    // The error is caught inside the page and returned as text. If loadFonts resolved by mistake,
    // the word returned would not match the pattern below.
    const first = await page.evaluate(async (base) => {
      try {
        await (window as unknown as FontWindow).loadFonts(base);
        return 'resolved';
      } catch (e) {
        return String(e);
      }
    }, origin);
    expect(first).toMatch(/could not be loaded/);
    fontsDown = false;
    // This has to be the same page as the first call: a reload would reset the loader and hide a
    // failure that it had remembered.
    const second = await page.evaluate(async (base) => {
      await (window as unknown as FontWindow).loadFonts(base);
      return document.fonts.check('600 20px Inter') && document.fonts.check('800 20px Manrope') && document.fonts.check('700 20px Roboto');
    }, origin);
    expect(second).toBe(true);
    await page.close();
  });
});
