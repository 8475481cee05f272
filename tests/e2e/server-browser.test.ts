// The server as a real browser meets it: the page bootstraps its token, other sites and rebound names get nothing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers/server';

/**
 * Served as /app.js and run inside the page. `window.result` is set last, after the catch, so it
 * appears even when a fetch throws; the failure then shows as an extra `error` key instead of a
 * wait that times out. The last call leaves the token header out on purpose and records only its
 * status.
 */
const PAGE_SCRIPT = `
(async () => {
  const out = {};
  try {
    const session = await (await fetch('/session')).json();
    out.token = session.token;
    const health = await fetch('/api/health', { headers: { 'x-vt-token': session.token } });
    out.health = health.status;
    const put = await fetch('/api/uiprefs', {
      method: 'PUT',
      headers: { 'x-vt-token': session.token, 'content-type': 'application/json' },
      body: JSON.stringify({ fromPage: true }),
    });
    out.put = await put.json();
    out.noToken = (await fetch('/api/health')).status;
  } catch (e) {
    out.error = String(e);
  }
  window.result = out;
})();
`;

let srv: TestServer;
let browser: Browser;
let resources: string;
let foreign: Server;
let foreignPort = 0;

beforeAll(async () => {
  resources = mkdtempSync(join(tmpdir(), 'vt-res-'));
  mkdirSync(join(resources, 'dist', 'web'), { recursive: true });
  // Two scripts with opposite expectations: the inline one sets a flag that must stay unset, and
  // the external one must run and report.
  writeFileSync(
    join(resources, 'dist', 'web', 'index.html'),
    '<!doctype html><title>editor</title><script>window.inlineRan = true</script><script src="/app.js"></script>',
  );
  writeFileSync(join(resources, 'dist', 'web', 'app.js'), PAGE_SCRIPT);
  srv = await startServer({ env: { SERVE_WEB: '1', VT_ENABLE_BROWSER_BOOTSTRAP: '1', VT_RESOURCES: resources } });
  // Another site on loopback: a different port is a different origin.
  foreign = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>foreign</title>');
  });
  // Port 0 lets the system pick a free port, so the number can be read only once the server is
  // listening.
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', () => r()));
  foreignPort = (foreign.address() as { port: number }).port;
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A name that resolves to loopback, as in a rebinding attack; nothing leaves the machine.
      '--host-resolver-rules=MAP rebind.test 127.0.0.1, EXCLUDE localhost',
    ],
  });
});

// The optional calls keep this working when beforeAll failed halfway and some of these were never
// assigned.
afterAll(async () => {
  await browser?.close();
  foreign?.close();
  await srv?.stop();
  rmSync(resources, { recursive: true, force: true });
});

describe('in a real browser', () => {
  it('the served page gets the token from /session and uses the API; inline scripts stay blocked', async () => {
    const page = await browser.newPage();
    try {
      await page.goto(`${srv.url}/`);
      // `goto` returns at the load event, while the script's fetches may still be running, so the
      // test waits for the result itself.
      await page.waitForFunction(() => (window as unknown as { result?: unknown }).result !== undefined);
      const result = await page.evaluate(() => (window as unknown as { result: Record<string, unknown> }).result);
      expect(result).toEqual({ token: srv.token, health: 200, put: { fromPage: true }, noToken: 401 });
      // No race here: app.js comes after the inline script in the document and has already
      // finished, so a flag that was going to be set would be set by now.
      expect(await page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan)).toBeUndefined();
    } finally {
      await page.close();
    }
  });

  it('a page of another origin can neither read the token nor write', async () => {
    const page = await browser.newPage();
    try {
      await page.goto(`http://127.0.0.1:${foreignPort}/`);
      // A script of that page cannot read the bootstrap answer.
      const read = await page.evaluate(async (target) => {
        try {
          // Without a CORS header that admits this origin the browser rejects the fetch, and the
          // catch turns that into 'blocked'. A readable answer would come back as its JSON text
          // and fail the comparison.
          return JSON.stringify(await (await fetch(`${target}/session`)).json());
        } catch {
          return 'blocked';
        }
      }, srv.url);
      expect(read).toBe('blocked');

      // Navigating there from that page is refused by the server itself.
      const [nav] = await Promise.all([
        page.waitForNavigation(),
        page.evaluate((target) => {
          // A top-level navigation is not subject to CORS, so only the server's answer can stop
          // it. The wait is started together with the assignment, because a wait begun afterwards
          // could miss the navigation.
          location.href = `${target}/session`;
        }, srv.url),
      ]);
      expect(nav?.status()).toBe(403);
      expect(await page.textContent('body')).toContain('Not for other sites');

      // A form posted from a foreign page carries no token.
      await page.goto(`http://127.0.0.1:${foreignPort}/`);
      const [post] = await Promise.all([
        page.waitForNavigation(),
        page.evaluate((target) => {
          const form = document.createElement('form');
          form.method = 'POST';
          form.enctype = 'text/plain';
          form.action = `${target}/api/keys`;
          const field = document.createElement('input');
          // A text/plain form sends `name=value` unescaped, so the two halves join around the
          // equals sign into `{"openai":"...","x":"="}`, which parses as JSON. The body is
          // therefore well formed, and the missing token is what the 401 is about.
          field.name = '{"openai":"sk-evil","x":"';
          field.value = '"}';
          form.append(field);
          document.body.append(form);
          form.submit();
        }, srv.url),
      ]);
      expect(post?.status()).toBe(401);
      // The status alone does not show that nothing was stored, so the health answer is asked
      // whether a key is now present.
      expect((await srv.request('/api/health')).json().openai).toBe(false);
    } finally {
      await page.close();
    }
  });

  it('a rebound host name reaching the server is refused with 421', async () => {
    const page = await browser.newPage();
    try {
      const answer = await page.goto(`http://rebind.test:${srv.port}/`);
      expect(answer?.status()).toBe(421);
      expect(await page.textContent('body')).toContain('This server does not answer to that host name');
    } finally {
      await page.close();
    }
  });
});
