// The whole desktop application, built, in a private X session and a network namespace with only lo:
// one copy per data folder, its server's environment, what dies with it, and the save on every way of closing.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { alive, childrenOf, environOf, fixtureApp, launchApp, until, type RunningApp } from './helpers/desktop';
import { browserPid, draftsText, editorWindow, serverPid, useDesktopSession, zenityBoxes } from './helpers/desktop-app';

/**
 * The helper returns a function rather than the session itself. The tables given to it.each are
 * built while tests are collected, so their rows call session() inside an arrow, which runs only
 * when the test does.
 */
const session = useDesktopSession();

/** Types into the project name field of the real editor, then leaves no time for the autosave. */
async function editName(win: string, text: string) {
  const s = session();
  // Focus comes first because the typing below names no window and goes to whichever one has the
  // focus. The point 200,24 is relative to the window, so moving the name field in the layout
  // breaks this helper. The triple click selects the old name, and the typed text replaces it.
  await s.x('xdotool', 'windowactivate', '--sync', win);
  await s.x('xdotool', 'mousemove', '--window', win, '200', '24', 'click', '--repeat', '3', '1');
  await s.x('xdotool', 'type', '--delay', '5', text);
}

describe('instance and server', () => {
  it('a second launch shows the first window and exits 0; the server has no token or key in its environment; kill -9 of main takes server and browser along', async () => {
    const s = session();
    const app = await launchApp(s, { userData: join(s.dir, 'inst') });
    await app.waitLog(/\[app\] editor painted after \d+ ms/);
    const win = await editorWindow(s);
    const server = await serverPid(app);
    const env = environOf(server);
    expect(Object.keys(env).filter((k) => /TOKEN|KEY|SECRET/i.test(k))).toEqual([]);
    // A check by name misses a token passed under a harmless name, so the values are searched too.
    // 48 hex digits is the shape of the token that pages get from the bridge.
    expect(Object.values(env).some((v) => /^[a-f0-9]{48}$/.test(v))).toBe(false);
    expect(env).toMatchObject({ VT_DESKTOP: '1', VT_USER_DATA: join(s.dir, 'inst') });
    expect(env.VT_CHROME).toBeUndefined();

    await s.x('xdotool', 'windowminimize', '--sync', win);
    const second = await launchApp(s, { userData: join(s.dir, 'inst') });
    expect((await second.exited).code).toBe(0);
    // xdotool prints the active window in decimal, while win may be in either form. Number() reads
    // both, so 0x1e00003 and 31457283 both become "31457283".
    await until('the window back in front', async () => (await s.x('xdotool', 'getactivewindow')).stdout.trim() === String(Number(win)) || (await s.x('xdotool', 'getactivewindow')).stdout.trim() === win);
    const state = await s.x('xprop', '-id', win, '_NET_WM_STATE');
    expect(state.stdout).not.toContain('_NET_WM_STATE_HIDDEN');

    // Children are found through the app's pid, so both pids must be known before the app dies.
    // SIGKILL cannot be caught, so no exit handler in main can do the clean-up awaited below.
    const browser = await browserPid(app);
    process.kill(app.pid, 'SIGKILL');
    await until('server and browser gone', () => !alive(server) && !alive(browser), 5000, 50);
  });
});

describe('a server that dies', () => {
  it('shows the error box with the log path, then quits through the handshake', async () => {
    const s = session();
    const app = await launchApp(s, { userData: join(s.dir, 'crash') });
    await app.waitLog(/editor painted/);
    await editorWindow(s);
    process.kill(await serverPid(app), 'SIGKILL');
    const [box] = await until('the error box', () => zenityBoxes(s));
    // Arguments in /proc are separated by NUL bytes, so the text begins with the program name, and
    // the whole --text argument, line breaks included, can be matched as one piece.
    const zenity = childrenOf(app.pid).map((p) => readFileSync(`/proc/${p}/cmdline`, 'utf8')).find((c) => c.startsWith('zenity'));
    expect(zenity).toContain(`--text=The render server stopped unexpectedly. Please reopen the app.\n\nLog: ${app.logFile}`);
    await s.x('xdotool', 'windowactivate', '--sync', box!);
    await s.x('xdotool', 'key', 'Return');
    // Nothing was edited: the flush passes at once and the app ends.
    expect((await app.exited).code).toBe(0);
  });
});

describe('save before close', () => {
  it.each([
    ['a window-manager close', (win: string) => session().x('wmctrl', '-i', '-c', win)],
    ['Ctrl+Q', (win: string) => session().x('xdotool', 'key', '--window', win, '--clearmodifiers', 'ctrl+q')],
    ['SIGTERM', async (_win: string, app: RunningApp) => void process.kill(app.pid, 'SIGTERM')],
  ] as const)('after an edit, %s leaves the draft on disk and quits', async (name, close) => {
    const s = session();
    // Each way of closing gets its own data folder, so no row can find another row's draft or
    // running instance. Non-word characters are dropped: "Ctrl+Q" gives close-CtrlQ.
    const userData = join(s.dir, `close-${name.replace(/\W+/g, '')}`);
    const app = await launchApp(s, { userData });
    await app.waitLog(/editor painted/);
    const win = await editorWindow(s);
    const marker = `Edited ${Math.random().toString(36).slice(2, 8)}`;
    await editName(win, marker);
    await close(win, app);
    expect((await app.exited).code).toBe(0);
    expect(draftsText(userData)).toContain(marker);
    expect(app.log()).toContain('(stopped on purpose)');
  });
});


/** A page that saves at once: every flush is answered with success. */
const SAVING_PAGE = {
  'index.html': '<!doctype html><title>saving</title><body><p id="app-shell">saving</p><script src="/saving.js"></script></body>',
  'saving.js': 'window.vantolo.onFlush((id) => window.vantolo.flushDone(id, { ok: true }));',
};

/** Whether SIGTERM (15) waits, undelivered, at a stopped process. */
const termPending = (pid: number) => {
  // ShdPnd is the hex mask of signals pending for the whole process, with signal n at bit n - 1.
  // SIGTERM is 15, so bit 14: a mask ending in 4000 gives true, and one of zeros gives false.
  // BigInt is used because the mask can be 64 bits wide.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^ShdPnd:\s*([0-9a-f]+)/m);
  return line ? (BigInt(`0x${line[1]}`) & (1n << 14n)) !== 0n : false;
};

describe('a server slow to stop', () => {
  it.each([
    ['a second Ctrl+Q', (win: string): Promise<unknown> => session().x('xdotool', 'key', '--window', win, '--clearmodifiers', 'ctrl+q')],
    ['SIGTERM', async (_win: string, app: RunningApp): Promise<unknown> => void process.kill(app.pid, 'SIGTERM')],
    ['SIGINT (Ctrl+C in its terminal)', async (_win: string, app: RunningApp): Promise<unknown> => void process.kill(app.pid, 'SIGINT')],
  ] as const)('%s while the server stops: the app still waits for it, kills it and leaves none behind', async (name, again) => {
    const s = session();
    const app = await launchApp(s, { appDir: fixtureApp(s.dir, SAVING_PAGE), userData: join(s.dir, `slow-${name.replace(/\W+/g, '')}`) });
    await app.waitLog(/editor painted/);
    const win = await editorWindow(s);
    const server = await serverPid(app);
    // Frozen, it stands for a server that takes long to stop: only SIGKILL ends it.
    process.kill(server, 'SIGSTOP');
    try {
      await s.x('xdotool', 'key', '--window', win, '--clearmodifiers', 'ctrl+q');
      // The pending signal shows that the flush is over and the app has asked its server to stop.
      // Without this wait, the second request could arrive during the flush and test a different
      // stage.
      await until('SIGTERM waiting at the frozen server', () => termPending(server));
      await again(win, app);
      expect((await app.exited).code).toBe(0);
      expect(alive(server)).toBe(false);
      expect(app.log()).toContain('[server] exited with SIGKILL (stopped on purpose)');
    } finally {
      // If a check above fails, the frozen server could outlive the test. The alive() test matters
      // because process.kill throws for a missing process, and that error would hide the real
      // failure.
      if (alive(server)) process.kill(server, 'SIGKILL');
    }
  });
});

describe('what a killed app leaves', () => {
  it('kill -9 leaves no driver folder in the temporary folder; the next start empties its own work folder', async () => {
    const s = session();
    const tmp = join(s.dir, 'tmp-kill');
    // With a temporary folder of its own, the app is the one whose playwright- folders are
    // counted, not some other program on the machine.
    mkdirSync(tmp);
    const userData = join(s.dir, 'killed');
    const app = await launchApp(s, { appDir: fixtureApp(s.dir, SAVING_PAGE), userData, env: { TMPDIR: tmp } });
    await app.waitLog(/editor painted/);
    const [server, browser] = [await serverPid(app), await browserPid(app)];
    process.kill(app.pid, 'SIGKILL');
    await until('server and browser gone', () => !alive(server) && !alive(browser), 10_000, 50);
    expect(readdirSync(tmp).filter((n) => n.startsWith('playwright-'))).toEqual([]);

    // What a download in flight would have left there.
    const work = join(userData, 'browser-work');
    // This write needs the work folder to still exist after the kill; it throws if the folder is
    // gone. The file is looked for again only after the next launch has painted.
    writeFileSync(join(work, 'left-over'), 'partial');
    const next = await launchApp(s, { appDir: fixtureApp(s.dir, SAVING_PAGE), userData, env: { TMPDIR: tmp } });
    // One log for both launches: the second one's line is the second.
    await until('the second launch painted', () => (next.log().match(/editor painted/g) ?? []).length >= 2, 60_000);
    expect(existsSync(join(work, 'left-over'))).toBe(false);
    process.kill(next.pid, 'SIGTERM');
    expect((await next.exited).code).toBe(0);
    expect(readdirSync(tmp).filter((n) => n.startsWith('playwright-'))).toEqual([]);
  });
});
