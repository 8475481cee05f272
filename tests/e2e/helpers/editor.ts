/**
 * The editor page in real Chromium against the real server.
 *
 *   const ed = await startEditor();                      // server + browser, once per file
 *   const view = await ed.open({ draft: project });      // fresh 1440×900 context, page hydrated
 *   await view.page.getByLabel('Project name').fill('Trip');
 *   expect((await view.draft())?.name).toBe('Trip');     // GET /api/draft
 *   await view.close();                                  // fails on any page error or CSP violation
 *   await ed.stop();
 *
 * open() options: `draft` (PUT /api/draft first), `local` (the local copy, written once per
 * context before the page's scripts), `unsynced` (the unsynced marker), `bridge` (a stub of the
 * desktop bridge; see BridgeStub), `clock` (page.clock installed at this time before load),
 * `viewport`, `wait` (false: do not wait for the hydrated top bar), `setup` (runs before the page loads).
 * failRoute() answers one method and path itself; every other request reaches the server.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import type { Project } from '../../../src/shared/schema';
import { PAGE_FLAGS } from '../../../desktop/host/window';
import { CHROMIUM_ARGS } from '../fixtures/frames/harness';
import { ROOT, startServer, type TestServer } from './server';

export const VIEWPORT = { width: 1440, height: 900 };

export interface EditorEnv {
  server: TestServer;
  browser: Browser;
  /** Address of the editor page. */
  url: string;
  open(options?: OpenOptions): Promise<EditorView>;
  stop(): Promise<void>;
}

export type StubAnswer = { resolve: unknown } | { reject: string } | 'never';

export interface BridgeOptions {
  /** Answers by operation name; an operation not listed resolves undefined. */
  answers?: Record<string, StubAnswer>;
  exportDir?: string;
  version?: string;
}

export interface OpenOptions {
  draft?: Project;
  local?: Project | string;
  unsynced?: string;
  bridge?: BridgeOptions | true;
  clock?: number | Date;
  viewport?: { width: number; height: number };
  wait?: boolean;
  /** Runs after the context is set up and before the page loads (routes, listeners). */
  setup?(view: EditorView): Promise<void>;
}

export interface BridgeCall {
  name: string;
  args: unknown[];
}

export interface BridgeStub {
  calls(): Promise<BridgeCall[]>;
  /** Fires a shell notification: onOpen('settings'), onFlush('r1'), onResume(), onDownload(notice). */
  fire(name: 'onOpen' | 'onFlush' | 'onResume' | 'onDownload', arg?: unknown): Promise<void>;
}

export interface EditorView {
  page: Page;
  context: BrowserContext;
  bridge: BridgeStub;
  /** Page errors and CSP violations so far. */
  problems(): string[];
  /** The server's current draft, or null when there is none. */
  draft(): Promise<Project | null>;
  /** Requests the page sent to the server, with method, path, the token header and the JSON body. */
  requests: Array<{ method: string; path: string; token: string | undefined; body: any }>;
  /**
   * Answers one method and path: a status and JSON body (after `delayMs` real ms), 'abort'
   * (connection refused), 'hang' (never answers), or `{ continueAfterMs }` (reaches the server late).
   */
  failRoute(
    method: string,
    path: string,
    answer: { status: number; body?: unknown; delayMs?: number } | { continueAfterMs: number } | 'abort' | 'hang',
  ): Promise<void>;
  /** With `clock` given: stops the page's time 1 s after its present time; advance it with page.clock.runFor. */
  freeze(): Promise<void>;
  /** PUT /api/draft requests the page has sent so far. */
  draftPuts(): Array<{ method: string; path: string; token: string | undefined; body: any }>;
  waitHydrated(): Promise<void>;
  close(): Promise<void>;
}

export function editorBuilt(): boolean {
  return existsSync(join(ROOT, 'dist', 'web', 'index.html'));
}

const NOT_BUILT = 'The editor page is not built: run `node scripts/build.mjs` first (dist/web/index.html is missing).';

/** Starts the server (page served, browser bootstrap on unless `bootstrap` is false) and Chromium. */
export async function startEditor(opts: { bootstrap?: boolean; env?: Record<string, string> } = {}): Promise<EditorEnv> {
  if (!editorBuilt()) throw new Error(NOT_BUILT);
  const server = await startServer({
    env: { SERVE_WEB: '1', ...(opts.bootstrap === false ? {} : { VT_ENABLE_BROWSER_BOOTSTRAP: '1' }), ...opts.env },
  });
  let browser: Browser;
  try {
    // The page as the app's window shows it.
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: [...CHROMIUM_ARGS, ...PAGE_FLAGS] });
  } catch (error) {
    await server.stop();
    throw error;
  }
  const env: EditorEnv = {
    server,
    browser,
    url: `${server.url}/`,
    open: (options) => openEditor(env, options),
    async stop() {
      await browser.close().catch(() => {});
      await server.stop();
    },
  };
  return env;
}

function bridgeScript(stub: BridgeOptions, token: string | null, port: number): string {
  const config = JSON.stringify({ answers: stub.answers ?? {}, token, port, exportDir: stub.exportDir ?? '/tmp/vt-exports', version: stub.version ?? '0.0.0-test' });
  return `(() => {
    const cfg = ${config};
    const calls = [];
    const listeners = { onOpen: new Set(), onFlush: new Set(), onResume: new Set(), onDownload: new Set() };
    const op = (name) => (...args) => {
      calls.push({ name, args: JSON.parse(JSON.stringify(args)) });
      const a = cfg.answers[name];
      if (a === 'never') return new Promise(() => {});
      if (a && 'reject' in a) return Promise.reject(new Error(a.reject));
      return Promise.resolve(a ? a.resolve : undefined);
    };
    const on = (name) => (callback) => {
      listeners[name].add(callback);
      return () => listeners[name].delete(callback);
    };
    window.__bridgeStub = {
      calls: () => calls,
      fire: (name, arg) => { for (const l of [...listeners[name]]) l(arg); },
    };
    window.vantolo = Object.freeze({
      isApp: true, token: cfg.token, port: cfg.port, version: cfg.version, exportDir: cfg.exportDir,
      getKeys: op('getKeys'), setKeys: op('setKeys'), chooseExportFolder: op('chooseExportFolder'),
      openExports: op('openExports'), openExternal: op('openExternal'), getPrefs: op('getPrefs'),
      setPrefs: op('setPrefs'), checkForUpdates: op('checkForUpdates'),
      flushDone: (id, result) => { calls.push({ name: 'flushDone', args: [id, JSON.parse(JSON.stringify(result))] }); },
      onOpen: on('onOpen'), onFlush: on('onFlush'), onResume: on('onResume'), onDownload: on('onDownload'),
    });
  })();`;
}

const PROBLEM_SCRIPT = `(() => {
  window.__problems = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__problems.push('CSP violation: ' + e.violatedDirective + ' ' + (e.blockedURI || ''));
  });
})();`;

export async function openEditor(env: EditorEnv, options: OpenOptions = {}): Promise<EditorView> {
  const { server, browser } = env;
  if (options.draft) {
    const res = await server.request('/api/draft', { method: 'PUT', body: { project: options.draft } });
    if (res.status !== 200) throw new Error(`seeding the draft failed: ${res.status} ${res.text}`);
  }
  const context = await browser.newContext({ viewport: options.viewport ?? VIEWPORT });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy|Refused to/i.test(msg.text())) problems.push(`console: ${msg.text()}`);
  });
  await context.addInitScript(PROBLEM_SCRIPT);
  if (options.local !== undefined || options.unsynced !== undefined) {
    const seed = JSON.stringify({
      local: options.local === undefined ? null : typeof options.local === 'string' ? options.local : JSON.stringify(options.local),
      unsynced: options.unsynced ?? null,
    });
    // Once per context: a reload must see what the page itself wrote since.
    await context.addInitScript(`(() => {
      if (sessionStorage.getItem('vt-test-seeded')) return;
      sessionStorage.setItem('vt-test-seeded', '1');
      const seed = ${seed};
      if (seed.local !== null) localStorage.setItem('vantolo.project.v1', seed.local);
      if (seed.unsynced !== null) localStorage.setItem('vantolo.project.v1.unsynced', seed.unsynced);
    })();`);
  }
  if (options.bridge) {
    const stub = options.bridge === true ? {} : options.bridge;
    await context.addInitScript(bridgeScript(stub, server.token, server.port));
  }
  if (options.clock !== undefined) await page.clock.install({ time: options.clock });

  const requests: Array<{ method: string; path: string; token: string | undefined; body: any }> = [];
  // Writes to the server sent and not yet answered.
  const saving = new Set<unknown>();
  const settled = (req: { url(): string }) => saving.delete(req);
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin !== server.url) return;
    if (req.method() !== 'GET') saving.add(req);
    let body: unknown = null;
    try {
      body = req.postDataJSON();
    } catch {
      body = req.postData();
    }
    requests.push({ method: req.method(), path: url.pathname, token: req.headers()['x-vt-token'], body });
  });

  const view: EditorView = {
    page,
    context,
    requests,
    bridge: {
      calls: () => page.evaluate(() => (window as any).__bridgeStub.calls()),
      fire: (name, arg) => page.evaluate(([n, a]) => (window as any).__bridgeStub.fire(n, a), [name, arg] as const),
    },
    problems: () => problems,
    async draft() {
      const res = await server.request('/api/draft');
      return res.status === 200 ? (res.json().project as Project) : null;
    },
    async failRoute(method, path, answer) {
      await page.route(
        (url) => url.origin === server.url && url.pathname === path,
        async (route: Route) => {
          if (route.request().method() !== method.toUpperCase()) return route.fallback();
          if (answer === 'hang') return;
          if (answer === 'abort') return route.abort('connectionrefused');
          if ('continueAfterMs' in answer) {
            await new Promise((r) => setTimeout(r, answer.continueAfterMs));
            return route.continue();
          }
          if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
          await route.fulfill({ status: answer.status, contentType: 'application/json', body: JSON.stringify(answer.body ?? {}) });
        },
      );
    },
    async freeze() {
      const at = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(at + 1000);
    },
    draftPuts: () => requests.filter((r) => r.method === 'PUT' && r.path === '/api/draft'),
    async waitHydrated() {
      await page.locator('.top-bar').waitFor({ state: 'visible' });
    },
    async close() {
      const seen = await page.evaluate(() => (window as any).__problems as string[]).catch(() => [] as string[]);
      // What the blank page below reports (init scripts meeting an opaque origin) is not the editor's.
      const reported = [...problems];
      // A write still on its way (a draft, a preference) would land after the next test set up
      // its own and replace it: no new one leaves (the page's own save when it is hidden
      // included: it leaves for a blank page first), and those already sent are answered first.
      await context
        .route((url) => url.origin === server.url, (route) =>
          route.request().method() === 'GET' ? route.fallback() : route.abort('connectionrefused'),
        )
        .catch(() => {});
      await page.goto('about:blank').catch(() => {});
      const end = Date.now() + 20_000;
      while (saving.size > 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
      await context.close().catch(() => {});
      const all = [...reported, ...seen];
      if (all.length > 0) throw new Error(`the page reported problems:\n${all.join('\n')}`);
    },
  };
  if (options.setup) await options.setup(view);
  await page.goto(env.url);
  if (options.wait !== false) await view.waitHydrated();
  return view;
}

/** Presses a shortcut on the page body (focus moved off any field first). */
export async function pressOnBody(page: Page, keys: string): Promise<void> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
  });
  await page.keyboard.press(keys);
}
