// The whole desktop application, built, in a private X session and a network namespace with only lo.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alive, childrenOf, environOf, fixtureApp, launchApp, startDesktopSession, until, type DesktopSession, type RunningApp } from './helpers/desktop';

let s: DesktopSession;
beforeAll(async () => {
  s = await startDesktopSession();
});
afterAll(async () => {
  await s?.stop();
});

const editorWindow = async () =>
  until('the editor window', async () => {
    const r = await s.x('xdotool', 'search', '--onlyvisible', '--class', 'Vantolo');
    return r.stdout.trim().split('\n').filter(Boolean).pop() ?? null;
  });

const serverPid = (app: RunningApp) =>
  until('the server process', () =>
    childrenOf(app.pid).find((p) => {
      try {
        return readFileSync(`/proc/${p}/cmdline`, 'utf8').startsWith('Vantolo render server');
      } catch {
        return false;
      }
    }) ?? null,
  );

const browserPid = (app: RunningApp) =>
  until('the browser process', () =>
    childrenOf(app.pid).find((p) => {
      try {
        return readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('--user-data-dir=');
      } catch {
        return false;
      }
    }) ?? null,
  );

/** Every draft file's text, to look for an edit. */
const draftsText = (userData: string) => {
  const dir = join(userData, 'drafts');
  if (!existsSync(dir)) return '';
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
};

/** Types into the project name field of the real editor, then leaves no time for the autosave. */
async function editName(win: string, text: string) {
  await s.x('xdotool', 'windowactivate', '--sync', win);
  await s.x('xdotool', 'mousemove', '--window', win, '200', '24', 'click', '--repeat', '3', '1');
  await s.x('xdotool', 'type', '--delay', '5', text);
}

describe('instance and server', () => {
  it('a second launch shows the first window and exits 0; the server has no token or key in its environment; kill -9 of main takes server and browser along', async () => {
    const app = await launchApp(s, { userData: join(s.dir, 'inst') });
    await app.waitLog(/\[app\] editor painted after \d+ ms/);
    const win = await editorWindow();
    const server = await serverPid(app);
    const env = environOf(server);
    expect(Object.keys(env).filter((k) => /TOKEN|KEY|SECRET/i.test(k))).toEqual([]);
    expect(Object.values(env).some((v) => /^[a-f0-9]{48}$/.test(v))).toBe(false);
    expect(env).toMatchObject({ VT_DESKTOP: '1', VT_USER_DATA: join(s.dir, 'inst') });
    expect(env.VT_CHROME).toBeUndefined();

    await s.x('xdotool', 'windowminimize', '--sync', win);
    const second = await launchApp(s, { userData: join(s.dir, 'inst') });
    expect((await second.exited).code).toBe(0);
    await until('the window back in front', async () => (await s.x('xdotool', 'getactivewindow')).stdout.trim() === String(Number(win)) || (await s.x('xdotool', 'getactivewindow')).stdout.trim() === win);
    const state = await s.x('xprop', '-id', win, '_NET_WM_STATE');
    expect(state.stdout).not.toContain('_NET_WM_STATE_HIDDEN');

    const browser = await browserPid(app);
    process.kill(app.pid, 'SIGKILL');
    await until('server and browser gone', () => !alive(server) && !alive(browser), 5000, 50);
  });
});

describe('save before close', () => {
  it.each([
    ['a window-manager close', (win: string) => s.x('wmctrl', '-i', '-c', win)],
    ['Ctrl+Q', (win: string) => s.x('xdotool', 'key', '--window', win, '--clearmodifiers', 'ctrl+q')],
    ['SIGTERM', async (_win: string, app: RunningApp) => void process.kill(app.pid, 'SIGTERM')],
  ] as const)('after an edit, %s leaves the draft on disk and quits', async (name, close) => {
    const userData = join(s.dir, `close-${name.replace(/\W+/g, '')}`);
    const app = await launchApp(s, { userData });
    await app.waitLog(/editor painted/);
    const win = await editorWindow();
    const marker = `Edited ${Math.random().toString(36).slice(2, 8)}`;
    await editName(win, marker);
    await close(win, app);
    expect((await app.exited).code).toBe(0);
    expect(draftsText(userData)).toContain(marker);
    expect(app.log()).toContain('(stopped on purpose)');
  });
});

/** A page that answers flushes as told and shows what it heard in its title. */
const HANDSHAKE_PAGE = (mode: 'fail' | 'silent') => ({
  'index.html': '<!doctype html><title>fixture</title><body style="background:#123"><p id="app-shell">fixture</p><script src="/fixture.js"></script></body>',
  'fixture.js': `
    const v = window.vantolo;
    let flushes = 0;
    v.onFlush((id) => {
      flushes++;
      document.title = 'flushing ' + flushes;
      ${mode === 'fail' ? "v.flushDone(id, { ok: false, error: 'The draft could not be saved: disk full' });" : ''}
    });
    v.onResume(() => { document.title = 'resumed after ' + flushes; });
  `,
});

const zenityBoxes = async () => {
  const r = await s.x('xdotool', 'search', '--onlyvisible', '--class', 'Zenity');
  const ids = r.stdout.trim().split('\n').filter(Boolean);
  return ids.length ? ids : null;
};
const titleOf = async (win: string) => (await s.x('xdotool', 'getwindowname', win)).stdout.trim();

describe('save before close with a page that cannot save', () => {
  it('a failing page gets one warning box on the editor; Escape resumes; the discard button quits', async () => {
    const app = await launchApp(s, { appDir: fixtureApp(s.dir, HANDSHAKE_PAGE('fail')), userData: join(s.dir, 'fail') });
    await app.waitLog(/editor painted/);
    const win = await editorWindow();
    await s.x('xdotool', 'key', '--window', win, 'ctrl+q');
    await s.x('xdotool', 'key', '--window', win, 'ctrl+q');
    const [box] = await until('the warning box', zenityBoxes);
    expect((await s.x('xprop', '-id', box!, 'WM_TRANSIENT_FOR')).stdout).toContain(`window id # ${win.startsWith('0x') ? win : '0x' + Number(win).toString(16)}`);
    await new Promise((r) => setTimeout(r, 500));
    expect(await zenityBoxes()).toEqual([box]);
    expect(app.log()).toContain('[flush] save not confirmed: The draft could not be saved: disk full');

    await s.x('xdotool', 'windowactivate', '--sync', box!);
    await s.x('xdotool', 'key', 'Escape');
    await until('the page resumed', async () => (await titleOf(win)) === 'resumed after 1');
    expect(alive(app.pid)).toBe(true);

    await s.x('wmctrl', '-i', '-c', win);
    const [again] = await until('the second box', zenityBoxes);
    await s.x('xdotool', 'windowactivate', '--sync', again!);
    await s.x('xdotool', 'key', 'Tab', 'Return');
    expect((await app.exited).code).toBe(0);
  });

  it('a page that never answers gets the box after the time-out', async () => {
    const app = await launchApp(s, { appDir: fixtureApp(s.dir, HANDSHAKE_PAGE('silent')), userData: join(s.dir, 'silent'), env: { VT_TEST_FLUSH_MS: '1500' } });
    await app.waitLog(/editor painted/);
    await editorWindow();
    process.kill(app.pid, 'SIGTERM');
    await until('the warning box', zenityBoxes);
    expect(app.log()).toContain('[flush] save not confirmed: The editor did not finish saving in time.');
    process.kill(app.pid, 'SIGKILL');
  });
});
