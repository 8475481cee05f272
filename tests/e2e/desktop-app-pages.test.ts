// The whole desktop application on fixture pages, in a private X session and a network namespace with only lo:
// the warning box of a page that cannot save, the menu, the bridge's values and refusals, the sealed keys, and
// the page's origin (port and local storage) across launches and the export-folder restart.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { alive, childrenOf, environOf, fixtureApp, launchApp, until } from './helpers/desktop';
import { editorWindow, serverPid, titleOf, useDesktopSession, zenityBoxes } from './helpers/desktop-app';
import { WEBSITE } from '../../desktop/menu';

const session = useDesktopSession();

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

describe('save before close with a page that cannot save', () => {
  it('a failing page gets one warning box on the editor; Escape resumes; the discard button quits', async () => {
    const s = session();
    const app = await launchApp(s, { appDir: fixtureApp(s.dir, HANDSHAKE_PAGE('fail')), userData: join(s.dir, 'fail') });
    await app.waitLog(/editor painted/);
    const win = await editorWindow(s);
    // Two quit requests in a row must end in one flush and one box. The page counts the flushes it
    // hears, and "resumed after 1" below would read 2 if the second key press had started another.
    await s.x('xdotool', 'key', '--window', win, 'ctrl+q');
    await s.x('xdotool', 'key', '--window', win, 'ctrl+q');
    const [box] = await until('the warning box', () => zenityBoxes(s));
    // xprop prints window ids in hex, so a decimal id is converted before comparing: 31457283
    // becomes 0x1e00003. The property ties the box to the editor window, which lets the window
    // manager keep it on top of it.
    expect((await s.x('xprop', '-id', box!, 'WM_TRANSIENT_FOR')).stdout).toContain(`window id # ${win.startsWith('0x') ? win : '0x' + Number(win).toString(16)}`);
    // A second box could open a little later than the first, so the list is read again after half
    // a second and must still hold the same single id.
    await new Promise((r) => setTimeout(r, 500));
    expect(await zenityBoxes(s)).toEqual([box]);
    expect(app.log()).toContain('[flush] save not confirmed: The draft could not be saved: disk full');

    await s.x('xdotool', 'windowactivate', '--sync', box!);
    await s.x('xdotool', 'key', 'Escape');
    await until('the page resumed', async () => (await titleOf(s, win)) === 'resumed after 1');
    expect(alive(app.pid)).toBe(true);

    // The second attempt closes through the window manager instead of the keyboard. It also shows
    // that a resumed app accepts a new close request and asks the page again.
    await s.x('wmctrl', '-i', '-c', win);
    const [again] = await until('the second box', () => zenityBoxes(s));
    await s.x('xdotool', 'windowactivate', '--sync', again!);
    // Tab moves the focus from the button that has it at first to the next one, and Return presses
    // that. Changing the order of the buttons in the box would change what this line does.
    await s.x('xdotool', 'key', 'Tab', 'Return');
    expect((await app.exited).code).toBe(0);
  });

  it('Ctrl+, opens the settings; F10 shows the menu, whose items act', async () => {
    const s = session();
    const app = await launchApp(s, { appDir: fixtureApp(s.dir, HANDSHAKE_PAGE('fail')), userData: join(s.dir, 'menu') });
    await app.waitLog(/editor painted/);
    const win = await editorWindow(s);
    // The key press goes to the app, which calls the page's onOpen handler with "settings". The
    // handler writes that to the title, so the title proves the whole way from key to page.
    await s.x('xdotool', 'key', '--window', win, 'ctrl+comma');
    await until('settings asked for', async () => (await titleOf(s, win)) === 'open settings');
    await s.x('xdotool', 'key', '--window', win, 'F10');
    const [menu] = await until('the menu', () => zenityBoxes(s));
    await s.x('xdotool', 'windowactivate', '--sync', menu!);
    // Typing in the list moves the selection to the row that matches the text, and Return accepts
    // it. The label must therefore match the start of the menu's wording.
    await s.x('xdotool', 'type', '--delay', '20', 'Vantolo Help');
    await s.x('xdotool', 'key', 'Return');
    await until('help asked for', async () => (await titleOf(s, win)) === 'open help');
  });

  it('a page that never answers gets the box after the time-out', async () => {
    const s = session();
    // In silent mode the page hears the flush but does not call flushDone, so the box can come
    // only from the time-out. The variable sets it to 1500, which keeps the test short.
    const app = await launchApp(s, { appDir: fixtureApp(s.dir, HANDSHAKE_PAGE('silent')), userData: join(s.dir, 'silent'), env: { VT_TEST_FLUSH_MS: '1500' } });
    await app.waitLog(/editor painted/);
    await editorWindow(s);
    process.kill(app.pid, 'SIGTERM');
    await until('the warning box', () => zenityBoxes(s));
    expect(app.log()).toContain('[flush] save not confirmed: The editor did not finish saving in time.');
    // An ordinary quit would end at the same unanswered flush, so the app is killed outright.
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
  const s = session();
  const title = await until('the probe', async () => {
    // The title goes from the plain "probe" of the HTML to "probe:" followed by JSON once the
    // script is done. "probe failed: ..." passes this filter as well, so a script error ends the
    // wait and is reported by the check below instead of running into the time-out.
    const t = await titleOf(s, win);
    return t.startsWith('probe') && t !== 'probe' && t !== previous ? t : null;
  }, 60_000);
  expect(title).not.toMatch(/^probe failed/);
  return JSON.parse(title.slice('probe:'.length));
}

describe('bridge, keys and origin', () => {
  it('token, refused frames, sealed keys; a second launch keeps the port and the local storage; a taken port is left', async () => {
    const s = session();
    const appDir = fixtureApp(s.dir, PROBE_PAGE());
    const userData = join(s.dir, 'probe');
    const first = await launchApp(s, { appDir, userData });
    const win1 = await editorWindow(s);
    const seen1 = await probe(win1);
    // The page reads seen before it writes its own value, so a new data folder gives null. One
    // malformed key rejects the whole setKeys call, the well-formed one beside it included. Of a
    // stored key the page gets back only the tail: sk-probe-0123456789 is shown as …6789.
    expect(seen1).toMatchObject({
      token: true,
      seen: null,
      frames: ['Refused', 'Refused'],
      mixed: 'That does not look like an API key',
      good: { openai: true, elevenlabs: false },
      keys: { openai: true, openaiTail: '…6789', elevenlabs: false, elevenlabsTail: '', secure: true },
    });
    // Frames made with about:blank or srcdoc inherit the origin of the page around them, so a
    // check of the origin alone would let them through. Both must be refused as frames.
    expect(first.log()).toContain('[bridge] refused getKeys from about:srcdoc');
    const keysFile = join(userData, 'keys.bin');
    // The mask removes the file type bits from the mode: 0o100600 & 0o777 is 0o600, which means
    // read and write for the owner and nothing for others.
    expect(statSync(keysFile).mode & 0o777).toBe(0o600);
    // Searching the raw bytes for the digits of the key shows that it was not written as plain
    // text.
    expect(readFileSync(keysFile).includes('0123456789')).toBe(false);
    // The first app must be gone before the next launch. With the same data folder, a launch
    // beside a running instance would just bring up the old window and exit.
    await s.x('xdotool', 'key', '--window', win1, 'ctrl+q');
    await first.exited;

    const second = await launchApp(s, { appDir, userData });
    const seen2 = await probe(await editorWindow(s));
    // The port is part of the origin, and local storage is kept per origin. A new port would
    // therefore make the page's stored data disappear, which is why both are checked together.
    expect(seen2.port).toBe(seen1.port);
    expect(seen2.seen).toBe(`launch at ${seen1.port}`);
    // Handed over at start: the server of this launch has the stored key.
    expect(second.log()).not.toContain('[keys] could not hand');
    process.kill(second.pid, 'SIGTERM');
    await second.exited;

    // The shell line takes the old port with a small listener in the background, then sleeps half
    // a second so that the listener is bound before the app looks for a port. The app has to move
    // to another one instead of failing.
    const third = await launchApp(s, { appDir, userData, before: `(node -e "require('net').createServer().listen(${seen1.port}, '127.0.0.1')" &) && sleep 0.5` });
    const seen3 = await probe(await editorWindow(s));
    expect(seen3.port).not.toBe(seen1.port);
    process.kill(third.pid, 'SIGTERM');
    await third.exited;
  });

  it('without a session bus: not secure and storing fails', async () => {
    const s = session();
    // The address points to a socket that does not exist, so the app cannot reach a session bus
    // and has no keyring to seal keys with.
    const app = await launchApp(s, { appDir: fixtureApp(s.dir, PROBE_PAGE()), userData: join(s.dir, 'nobus'), env: { DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(s.dir, 'no-bus')}` } });
    const seen = await probe(await editorWindow(s));
    // Here good is a string because setKeys rejected and the page stored the error's message in
    // its place. In the test above, the same field held the object that the call returned.
    expect(seen).toMatchObject({ good: 'Secure storage is not available on this computer', keys: { openai: false, secure: false } });
    expect(existsSync(join(app.userData, 'keys.bin'))).toBe(false);
    process.kill(app.pid, 'SIGTERM');
    await app.exited;
  });

  it('VT_TEST_EXPORT_DIR: the draft is flushed, the server restarts on the same port, the page reloads with the new folder', async () => {
    const s = session();
    const target = join(s.dir, 'chosen exports');
    // The page asks for a new folder once and notes that in local storage before asking. After the
    // reload it finds the note and only reports, so the restart cannot repeat itself.
    const app = await launchApp(s, { appDir: fixtureApp(s.dir, PROBE_PAGE({ chooseFolder: true })), userData: join(s.dir, 'folder'), env: { VT_TEST_EXPORT_DIR: target } });
    const win = await editorWindow(s);
    const before = await probe(win);
    const after = await until('the reloaded page', async () => {
      const seen = await probe(win);
      // The title of the first load can still be showing, and it is valid JSON too. It has seen as
      // null, while the reloaded page finds the value written by the first load, so these two
      // conditions pick out the second report.
      return seen.seen !== null && seen.exportDir === target ? seen : null;
    });
    expect(after.port).toBe(before.port);
    // The flush handler adds one to a counter in local storage. The first load reads null and the
    // second reads '1', so the page was flushed exactly once before it was reloaded.
    expect([before.flushes, after.flushes]).toEqual([null, '1']);
    expect(JSON.parse(readFileSync(join(app.userData, 'app.json'), 'utf8')).exportDir).toBe(target);
    // The pid is looked up only now because the restart replaced the server process. Its
    // environment shows that the new folder reached the server and not just app.json and the page.
    expect(environOf(await serverPid(app)).VT_EXPORT_DIR).toBe(target);
    expect(app.log()).toContain('(stopped on purpose)');
    process.kill(app.pid, 'SIGTERM');
    expect((await app.exited).code).toBe(0);
  });
});

/** The arguments of the app's zenity processes of one kind ("--warning", "--list"…). */
const zenityArgs = (app: { pid: number }, kind: string) =>
  childrenOf(app.pid).flatMap((p) => {
    // A child can end between being listed and being read, and its /proc entry then disappears.
    // Such a process counts as no match, so polling goes on.
    try {
      // The file holds the arguments separated by NUL bytes, so splitting gives for example
      // zenity, --warning, --text=... and an empty last item. The match is returned as [args] so
      // that flatMap keeps the arguments together as one array.
      const args = readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0');
      return args[0] === 'zenity' && args.includes(kind) ? [args] : [];
    } catch {
      return [];
    }
  });

/** The text of the warning box the app shows, once it is on screen. */
async function warningText(app: { pid: number }): Promise<{ box: string; text: string }> {
  const s = session();
  const text = await until('the warning box', () => {
    // The text is read from the arguments of the box's process, since a window's contents cannot
    // be read with xdotool. Until that process exists, args is undefined and the null result keeps
    // the wait going.
    const [args] = zenityArgs(app, '--warning');
    return args?.find((a) => a.startsWith('--text='))?.slice('--text='.length) ?? null;
  });
  // The process starts before its window is visible, so the window needs a wait of its own.
  const [box] = await until('its window', () => zenityBoxes(s));
  return { box: box!, text };
}

/** Presses Return on the box until it is gone: on a busy machine the editor window may take the focus back first. */
async function dismiss(app: { pid: number }, box: string) {
  const s = session();
  await until(
    'the box gone',
    async () => {
      // Both signs must agree: no warning process left and no visible zenity window. Otherwise the
      // next step could pick up the box that is just closing.
      if (zenityArgs(app, '--warning').length === 0 && !(await zenityBoxes(s))) return true;
      await s.x('xdotool', 'windowactivate', '--sync', box);
      await s.x('xdotool', 'key', 'Return');
      return false;
    },
    30_000,
    1000,
  );
}

async function menuItem(app: { pid: number }, win: string, label: string) {
  const s = session();
  await s.x('xdotool', 'key', '--window', win, 'F10');
  const [menu] = await until('the menu', () => zenityBoxes(s));
  await s.x('xdotool', 'windowactivate', '--sync', menu!);
  await s.x('xdotool', 'type', '--delay', '20', label);
  await s.x('xdotool', 'key', 'Return');
  // Waiting for the list process to end keeps the menu's window from being taken for the warning
  // box that a menu item may open next.
  await until('the menu gone', () => zenityArgs(app, '--list').length === 0);
}

/** Page script that answers every flush with success, so a quit passes at once. */
const SAVES_AT_ONCE = 'window.vantolo.onFlush((id) => window.vantolo.flushDone(id, { ok: true }));';

describe('what the window cannot show itself', () => {
  it('"Show", "Show Exports Folder" and the website item say where to go when nothing can open them', async () => {
    const s = session();
    // No file manager on the bus and an xdg-open that finds no handler, as on a bare desktop.
    const bin = join(s.dir, 'no-open-bin');
    mkdirSync(bin, { recursive: true });
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "xdg-open: no method available for opening '$1'" >&2\nexit 3\n`, { mode: 0o755 });
    const page = {
      'index.html': '<!doctype html><title>show</title><body><p id="app-shell">show</p><script src="/show.js"></script></body>',
      'show.js': `${SAVES_AT_ONCE}\nwindow.vantolo.openExports().then(() => { document.title = 'answered'; }, (e) => { document.title = 'failed: ' + e.message; });`,
    };
    // The folder is put in front of PATH, so this xdg-open is found before an installed one, while
    // other programs are still found as usual.
    const app = await launchApp(s, { appDir: fixtureApp(s.dir, page), userData: join(s.dir, 'noopen'), env: { PATH: `${bin}:${s.env.PATH}` } });
    const win = await editorWindow(s);
    const exportsDir = join(s.env.HOME!, 'Videos', 'Vantolo');
    const folderText = `The folder could not be opened\n\nNo file manager could show it. You can open it yourself:\n${exportsDir}`;

    const shown = await warningText(app);
    expect(shown.text).toBe(folderText);
    // The page's openExports promise resolves even though no folder was opened; a rejection would
    // have set a title starting with "failed: ". It is awaited while the box is still open, so the
    // answer does not depend on the user closing it.
    await until('the page answered', async () => (await titleOf(s, win)) === 'answered');
    expect(app.log()).toContain(`[open] could not open the folder: xdg-open: no method available for opening '${exportsDir}'`);
    await dismiss(app, shown.box);

    await menuItem(app, win, 'Show Exports Folder');
    const fromMenu = await warningText(app);
    expect(fromMenu.text).toBe(folderText);
    await dismiss(app, fromMenu.box);

    await menuItem(app, win, 'Halvane website');
    const site = await warningText(app);
    expect(site.text).toBe(`The web page could not be opened\n\nNo web browser could show it. You can open it yourself:\n${WEBSITE}`);
    await dismiss(app, site.box);
    expect(s.opened()).toEqual([]);
    process.kill(app.pid, 'SIGTERM');
    expect((await app.exited).code).toBe(0);
  });

  it('a download is saved under a free name in Downloads and the page is told where it went', async () => {
    const s = session();
    const page = {
      'index.html': '<!doctype html><title>download</title><body><p id="app-shell">download</p><script src="/download.js"></script></body>',
      'download.js': `${SAVES_AT_ONCE}
        const seen = [];
        const save = () => {
          const a = document.createElement('a');
          a.href = URL.createObjectURL(new Blob(['package'], { type: 'application/octet-stream' }));
          a.download = 'Trip.vantolo';
          document.body.appendChild(a);
          a.click();
          a.remove();
        };
        try {
          window.vantolo.onDownload((n) => {
            seen.push(n);
            document.title = 'notices:' + JSON.stringify(seen);
            if (seen.length === 1) save();
          });
          save();
        } catch (e) { document.title = 'failed: ' + e.message; }
      `,
    };
    const downloads = join(s.env.HOME!, 'Downloads');
    // The home folder belongs to the session, so files may already be there. The later check
    // counts only names that are not in this list.
    const before = readdirSync(downloads);
    const app = await launchApp(s, { appDir: fixtureApp(s.dir, page), userData: join(s.dir, 'download') });
    const win = await editorWindow(s);
    // The page starts its second download when the first notice arrives. By then Trip.vantolo is
    // on disk, so the second must become Trip (1).vantolo, and the order of the two notices is
    // fixed.
    const title = await until('two notices', async () => {
      const t = await titleOf(s, win);
      expect(t).not.toMatch(/^failed/);
      return t.startsWith('notices:') && JSON.parse(t.slice('notices:'.length)).length === 2 ? t : null;
    });
    expect(JSON.parse(title.slice('notices:'.length))).toEqual([
      { ok: true, name: 'Trip.vantolo', folder: downloads },
      { ok: true, name: 'Trip (1).vantolo', folder: downloads },
    ]);
    // Hidden files are left out of the comparison. The sorted order puts "Trip (1)" first because
    // a space sorts before a dot.
    expect(readdirSync(downloads).filter((n) => !before.includes(n) && !n.startsWith('.')).sort()).toEqual(['Trip (1).vantolo', 'Trip.vantolo']);
    expect(readFileSync(join(downloads, 'Trip (1).vantolo'), 'utf8')).toBe('package');
    process.kill(app.pid, 'SIGTERM');
    expect((await app.exited).code).toBe(0);
  });
});
