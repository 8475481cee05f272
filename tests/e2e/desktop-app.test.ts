// The whole desktop application, built, in a private X session and a network namespace with only lo.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { alive, childrenOf, environOf, fixtureApp, killApps, launchApp, startDesktopSession, until, type DesktopSession, type RunningApp } from './helpers/desktop';

/**
 * One X session is shared by the tests in this file and set before the first of them runs. Code at
 * the top level may use it only inside functions, since it is still undefined while the tests are
 * collected.
 */
let s: DesktopSession;
beforeAll(async () => {
  s = await startDesktopSession();
});
// Several tests end with their app still running, for instance those for the menu and the
// time-out. Without this step, its windows would be found by the window searches of the next test.
afterEach(async () => {
  await killApps();
});
afterAll(async () => {
  // If the session failed to start, s is still undefined. The optional call then keeps this hook
  // from adding a second error to the real one.
  await s?.stop();
});

const editorWindow = async () =>
  until('the editor window', async () => {
    // The output has one id per line. With no match, the empty text splits into one empty string,
    // which filter removes; pop then gives undefined, which becomes null, so the wait goes on.
    // With several matches the last id is used.
    const r = await s.x('xdotool', 'search', '--onlyvisible', '--class', 'Vantolo');
    return r.stdout.trim().split('\n').filter(Boolean).pop() ?? null;
  });

/**
 * The server is recognised by the title at the start of its command line, so changing that title
 * breaks this lookup. It searches the app's children afresh at each call, which is what finds the
 * new process after a restart.
 */
const serverPid = (app: RunningApp) =>
  until('the server process', () =>
    childrenOf(app.pid).find((p) => {
      // Reading throws if the child ended after it was listed. Returning false skips it, and the
      // search goes on with the other children.
      try {
        return readFileSync(`/proc/${p}/cmdline`, 'utf8').startsWith('Vantolo render server');
      } catch {
        return false;
      }
    }) ?? null,
  );

/**
 * The browser is told from the app's other children by the profile argument on its command line.
 * The first child that has it is taken, and its pid must be fetched while the app is still alive.
 */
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
  // Without a drafts folder the result is empty text, so a lost edit shows up as a missing marker
  // in the test and not as a file system error.
  if (!existsSync(dir)) return '';
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
};

/** Types into the project name field of the real editor, then leaves no time for the autosave. */
async function editName(win: string, text: string) {
  // xdotool type sends its keys to the focused window, hence the activation with --sync, which
  // waits until it has happened. Three clicks at 200,24 inside the window select the whole name,
  // so the new text replaces it and is not added to it.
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
    // Names are filtered without regard to case, and the test wants an empty list, so a failure
    // prints the offending names. The next check covers values, because a token under an ordinary
    // name would get past this one.
    expect(Object.keys(env).filter((k) => /TOKEN|KEY|SECRET/i.test(k))).toEqual([]);
    expect(Object.values(env).some((v) => /^[a-f0-9]{48}$/.test(v))).toBe(false);
    expect(env).toMatchObject({ VT_DESKTOP: '1', VT_USER_DATA: join(s.dir, 'inst') });
    expect(env.VT_CHROME).toBeUndefined();

    // Minimising first gives the second launch a visible effect: the window has to become active
    // again and lose its hidden state.
    await s.x('xdotool', 'windowminimize', '--sync', win);
    // It is the same data folder that makes this a second launch of one instance. A different
    // folder would start an independent app, and its exit would not come by itself.
    const second = await launchApp(s, { userData: join(s.dir, 'inst') });
    expect((await second.exited).code).toBe(0);
    // The window id may be decimal or hex, while xdotool answers in decimal. Number() turns either
    // into the same decimal text, for example 0x1e00003 into 31457283.
    await until('the window back in front', async () => (await s.x('xdotool', 'getactivewindow')).stdout.trim() === String(Number(win)) || (await s.x('xdotool', 'getactivewindow')).stdout.trim() === win);
    const state = await s.x('xprop', '-id', win, '_NET_WM_STATE');
    expect(state.stdout).not.toContain('_NET_WM_STATE_HIDDEN');

    const browser = await browserPid(app);
    // The signal cannot be handled, so main gets no chance to stop its children. Their end has to
    // come from an arrangement that works without main's help.
    process.kill(app.pid, 'SIGKILL');
    await until('server and browser gone', () => !alive(server) && !alive(browser), 5000, 50);
  });
});

describe('a server that dies', () => {
  it('shows the error box with the log path, then quits through the handshake', async () => {
    const app = await launchApp(s, { userData: join(s.dir, 'crash') });
    await app.waitLog(/editor painted/);
    await editorWindow();
    process.kill(await serverPid(app), 'SIGKILL');
    const [box] = await until('the error box', zenityBoxes);
    // The command line is one string with NUL bytes between the arguments, which is why startsWith
    // finds the program and toContain can match the complete text with its line breaks.
    const zenity = childrenOf(app.pid).map((p) => readFileSync(`/proc/${p}/cmdline`, 'utf8')).find((c) => c.startsWith('zenity'));
    expect(zenity).toContain(`--text=The render server stopped unexpectedly. Please reopen the app.\n\nLog: ${app.logFile}`);
    // The Return below names no window and goes to the focused one, so the box must be active
    // first.
    await s.x('xdotool', 'windowactivate', '--sync', box!);
    await s.x('xdotool', 'key', 'Return');
    // Nothing was edited: the flush passes at once and the app ends.
    expect((await app.exited).code).toBe(0);
  });
});

describe('save before close', () => {
  // The rows hold functions because s has no value yet when this table is built. Each takes the
  // window and the app and uses the one it needs; void discards the boolean from process.kill, so
  // the SIGTERM row resolves to nothing.
  it.each([
    ['a window-manager close', (win: string) => s.x('wmctrl', '-i', '-c', win)],
    ['Ctrl+Q', (win: string) => s.x('xdotool', 'key', '--window', win, '--clearmodifiers', 'ctrl+q')],
    ['SIGTERM', async (_win: string, app: RunningApp) => void process.kill(app.pid, 'SIGTERM')],
  ] as const)('after an edit, %s leaves the draft on disk and quits', async (name, close) => {
    const userData = join(s.dir, `close-${name.replace(/\W+/g, '')}`);
    const app = await launchApp(s, { userData });
    await app.waitLog(/editor painted/);
    const win = await editorWindow();
    // The random part makes the marker differ from run to run, so finding it in a draft proves
    // that this edit was saved and not an earlier one.
    const marker = `Edited ${Math.random().toString(36).slice(2, 8)}`;
    await editName(win, marker);
    await close(win, app);
    expect((await app.exited).code).toBe(0);
    // The drafts are read after the exit, when the app can no longer write. The marker must
    // therefore have been saved as part of closing.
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
    v.onOpen((what) => { document.title = 'open ' + what; });
  `,
});

/**
 * No box is reported as null, not as an empty array, so that until keeps waiting and the callers
 * can take the first id from the result.
 */
const zenityBoxes = async () => {
  const r = await s.x('xdotool', 'search', '--onlyvisible', '--class', 'Zenity');
  const ids = r.stdout.trim().split('\n').filter(Boolean);
  return ids.length ? ids : null;
};
/**
 * The fixture pages write their state to document.title, which becomes the window's name. That
 * makes this the way in which the tests hear from a page.
 */
const titleOf = async (win: string) => (await s.x('xdotool', 'getwindowname', win)).stdout.trim();

describe('save before close with a page that cannot save', () => {
  it('a failing page gets one warning box on the editor; Escape resumes; the discard button quits', async () => {
    const app = await launchApp(s, { appDir: fixtureApp(s.dir, HANDSHAKE_PAGE('fail')), userData: join(s.dir, 'fail') });
    await app.waitLog(/editor painted/);
    const win = await editorWindow();
    await s.x('xdotool', 'key', '--window', win, 'ctrl+q');
    // The second request comes while the first is still being dealt with. It must start neither
    // another flush nor another box; the count in "resumed after 1" checks the former.
    await s.x('xdotool', 'key', '--window', win, 'ctrl+q');
    const [box] = await until('the warning box', zenityBoxes);
    // The expected id is brought into xprop's hex form, so a decimal 31457283 is looked for as
    // 0x1e00003.
    expect((await s.x('xprop', '-id', box!, 'WM_TRANSIENT_FOR')).stdout).toContain(`window id # ${win.startsWith('0x') ? win : '0x' + Number(win).toString(16)}`);
    await new Promise((r) => setTimeout(r, 500));
    expect(await zenityBoxes()).toEqual([box]);
    expect(app.log()).toContain('[flush] save not confirmed: The draft could not be saved: disk full');

    await s.x('xdotool', 'windowactivate', '--sync', box!);
    // Escape refuses the close. The app then has to tell the page to go on, and the page's
    // onResume handler answers with the new title; the process must still be alive after that.
    await s.x('xdotool', 'key', 'Escape');
    await until('the page resumed', async () => (await titleOf(win)) === 'resumed after 1');
    expect(alive(app.pid)).toBe(true);

    await s.x('wmctrl', '-i', '-c', win);
    const [again] = await until('the second box', zenityBoxes);
    await s.x('xdotool', 'windowactivate', '--sync', again!);
    // Return alone would press the button that has the focus when the box opens. Tab first moves
    // to the other one, which gives up the unsaved draft and lets the app exit with 0.
    await s.x('xdotool', 'key', 'Tab', 'Return');
    expect((await app.exited).code).toBe(0);
  });

  it('Ctrl+, opens the settings; F10 shows the menu, whose items act', async () => {
    const app = await launchApp(s, { appDir: fixtureApp(s.dir, HANDSHAKE_PAGE('fail')), userData: join(s.dir, 'menu') });
    await app.waitLog(/editor painted/);
    const win = await editorWindow();
    await s.x('xdotool', 'key', '--window', win, 'ctrl+comma');
    await until('settings asked for', async () => (await titleOf(win)) === 'open settings');
    await s.x('xdotool', 'key', '--window', win, 'F10');
    const [menu] = await until('the menu', zenityBoxes);
    await s.x('xdotool', 'windowactivate', '--sync', menu!);
    // The list selects the row matching the typed label. The page then hears "help" through
    // onOpen, as it heard "settings" from the shortcut before.
    await s.x('xdotool', 'type', '--delay', '20', 'Vantolo Help');
    await s.x('xdotool', 'key', 'Return');
    await until('help asked for', async () => (await titleOf(win)) === 'open help');
  });

  it('a page that never answers gets the box after the time-out', async () => {
    // The page in silent mode leaves the flush unanswered, so nothing but the time-out can bring
    // up the box. The log line then has the app's own reason and not one sent by the page.
    const app = await launchApp(s, { appDir: fixtureApp(s.dir, HANDSHAKE_PAGE('silent')), userData: join(s.dir, 'silent'), env: { VT_TEST_FLUSH_MS: '1500' } });
    await app.waitLog(/editor painted/);
    await editorWindow();
    process.kill(app.pid, 'SIGTERM');
    await until('the warning box', zenityBoxes);
    expect(app.log()).toContain('[flush] save not confirmed: The editor did not finish saving in time.');
    process.kill(app.pid, 'SIGKILL');
  });
});

/**
 * A page that exercises the bridge on load and puts what it saw in its title (the only thing of the page
 * we can read from outside the namespace). With `chooseFolder` it changes the export folder once.
 */
const PROBE_PAGE = (opts: { chooseFolder?: boolean } = {}) => ({
  'index.html': '<!doctype html><title>probe</title><body><p id="app-shell">probe</p><script src="/probe.js"></script></body>',
  'blank.html': '<!doctype html><title>blank</title><p>frame</p>',
  'probe.js': `
    (async () => {
      const v = window.vantolo;
      const out = { token: /^[a-f0-9]{48}$/.test(v.token), port: v.port, exportDir: v.exportDir, seen: localStorage.getItem('vantolo.probe') };
      localStorage.setItem('vantolo.probe', 'launch at ' + v.port);
      v.onFlush((id) => {
        localStorage.setItem('vantolo.probe.flushes', String(Number(localStorage.getItem('vantolo.probe.flushes') || 0) + 1));
        v.flushDone(id, { ok: true });
      });
      out.flushes = localStorage.getItem('vantolo.probe.flushes');
      const frameCall = (f) => new Promise((done) => {
        f.onload = async () => {
          try { await f.contentWindow.__vantoloBridge('getKeys'); done('answered'); } catch (e) { done(String(e && e.message)); }
        };
        document.body.appendChild(f);
      });
      const same = document.createElement('iframe'); same.src = 'about:blank';
      const srcdoc = document.createElement('iframe'); srcdoc.srcdoc = '<p>x</p>';
      out.frames = [await frameCall(same), await frameCall(srcdoc)];
      try { out.mixed = await v.setKeys({ openai: 'sk-probe-0123456789', elevenlabs: 'bad key' }); } catch (e) { out.mixed = e.message; }
      try { out.good = await v.setKeys({ openai: 'sk-probe-0123456789' }); } catch (e) { out.good = e.message; }
      out.keys = await v.getKeys();
      if (${Boolean(opts.chooseFolder)} && !localStorage.getItem('vantolo.probe.chose')) {
        localStorage.setItem('vantolo.probe.chose', 'yes');
        document.title = 'probe:' + JSON.stringify(out);
        out.chose = await v.chooseExportFolder();
        document.title = 'probe:' + JSON.stringify(out);
        return;
      }
      document.title = 'probe:' + JSON.stringify(out);
    })().catch((e) => { document.title = 'probe failed: ' + e.message; });
  `,
});

async function probe(win: string, previous?: string): Promise<any> {
  const title = await until('the probe', async () => {
    const t = await titleOf(win);
    // Three kinds of title are told apart here: the bare "probe" from the HTML means not ready,
    // "probe:" carries the result, and "probe failed" is let through so that the check after the
    // wait can report the script's error at once.
    return t.startsWith('probe') && t !== 'probe' && t !== previous ? t : null;
  }, 60_000);
  expect(title).not.toMatch(/^probe failed/);
  return JSON.parse(title.slice('probe:'.length));
}

describe('bridge, keys and origin', () => {
  it('token, refused frames, sealed keys; a second launch keeps the port and the local storage; a taken port is left', async () => {
    const appDir = fixtureApp(s.dir, PROBE_PAGE());
    const userData = join(s.dir, 'probe');
    const first = await launchApp(s, { appDir, userData });
    const win1 = await editorWindow();
    const seen1 = await probe(win1);
    // The call with one good and one bad key must fail as a whole, so mixed holds an error text.
    // The next call with the good key alone succeeds, and getKeys then reveals only its last four
    // characters, …6789 for sk-probe-0123456789.
    expect(seen1).toMatchObject({
      token: true,
      seen: null,
      frames: ['Refused', 'Refused'],
      mixed: 'That does not look like an API key',
      good: { openai: true, elevenlabs: false },
      keys: { openai: true, openaiTail: '…6789', elevenlabs: false, elevenlabsTail: '', secure: true },
    });
    expect(first.log()).toContain('[bridge] refused getKeys from about:srcdoc');
    const keysFile = join(userData, 'keys.bin');
    // Only the permission bits are compared: a regular file's mode of 0o100600 becomes 0o600 under
    // the mask. Nobody but the owner may read the sealed keys.
    expect(statSync(keysFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(keysFile).includes('0123456789')).toBe(false);
    await s.x('xdotool', 'key', '--window', win1, 'ctrl+q');
    // The next launch uses the same data folder, so it has to wait for this exit; beside a running
    // app it would only show the old window.
    await first.exited;

    const second = await launchApp(s, { appDir, userData });
    const seen2 = await probe(await editorWindow());
    expect(seen2.port).toBe(seen1.port);
    // The page found the text that the first launch had stored. This works only because the port,
    // and with it the origin that local storage belongs to, stayed the same.
    expect(seen2.seen).toBe(`launch at ${seen1.port}`);
    // Handed over at start: the server of this launch has the stored key.
    expect(second.log()).not.toContain('[keys] could not hand');
    process.kill(second.pid, 'SIGTERM');
    await second.exited;

    // A background listener holds the remembered port before the app starts, and the short sleep
    // gives it time to bind. The app must then choose a different port.
    const third = await launchApp(s, { appDir, userData, before: `(node -e "require('net').createServer().listen(${seen1.port}, '127.0.0.1')" &) && sleep 0.5` });
    const seen3 = await probe(await editorWindow());
    expect(seen3.port).not.toBe(seen1.port);
    process.kill(third.pid, 'SIGTERM');
    await third.exited;
  });

  it('without a session bus: not secure and storing fails', async () => {
    // No socket exists at this path, so the connection to the session bus fails and sealing keys
    // is impossible. The app must refuse to store them and not fall back to plain text, which is
    // why keys.bin must be absent.
    const app = await launchApp(s, { appDir: fixtureApp(s.dir, PROBE_PAGE()), userData: join(s.dir, 'nobus'), env: { DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(s.dir, 'no-bus')}` } });
    const seen = await probe(await editorWindow());
    expect(seen).toMatchObject({ good: 'Secure storage is not available on this computer', keys: { openai: false, secure: false } });
    expect(existsSync(join(app.userData, 'keys.bin'))).toBe(false);
    process.kill(app.pid, 'SIGTERM');
    await app.exited;
  });

  it('VT_TEST_EXPORT_DIR: the draft is flushed, the server restarts on the same port, the page reloads with the new folder', async () => {
    // The name contains a space, so a path that gets split or wrongly quoted on its way to
    // app.json, the server or the page would fail the comparisons below.
    const target = join(s.dir, 'chosen exports');
    const app = await launchApp(s, { appDir: fixtureApp(s.dir, PROBE_PAGE({ chooseFolder: true })), userData: join(s.dir, 'folder'), env: { VT_TEST_EXPORT_DIR: target } });
    const win = await editorWindow();
    const before = await probe(win);
    const after = await until('the reloaded page', async () => {
      const seen = await probe(win);
      // Null keeps the wait going while the title still shows the first load, where seen is null.
      // A report with a stored value and the new folder can come only from the reloaded page.
      return seen.seen !== null && seen.exportDir === target ? seen : null;
    });
    expect(after.port).toBe(before.port);
    // The count is read at load, before any flush of that load. Null and then '1' means one flush
    // took place in between, so the page was asked to save before the restart.
    expect([before.flushes, after.flushes]).toEqual([null, '1']);
    expect(JSON.parse(readFileSync(join(app.userData, 'app.json'), 'utf8')).exportDir).toBe(target);
    // This is a fresh lookup, since the old server ended with the restart. The new process must
    // have the chosen folder in its own environment.
    expect(environOf(await serverPid(app)).VT_EXPORT_DIR).toBe(target);
    expect(app.log()).toContain('(stopped on purpose)');
    process.kill(app.pid, 'SIGTERM');
    expect((await app.exited).code).toBe(0);
  });
});
