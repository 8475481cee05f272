// The host window on real Chromium with fixture pages: one page only, links out, keys, closing, permissions,
// downloads, and which frames the bridge answers.
import { readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_BINDING, bridgeScript, createBridgeEntry, type BridgeHandlers } from '../../desktop/bridge';
import { runProgram } from '../../desktop/host/run';
import { openWindow, type HostWindow } from '../../desktop/host/window';
import type { Accelerator } from '../../desktop/host/keys';
import type { DownloadNotice } from '../../src/shared/bridge';
import { startDesktopSession, until, type DesktopSession } from './helpers/desktop';

let s: DesktopSession;
let win: HostWindow;
let xid: string;
const servers: Server[] = [];
/**
 * The callbacks given to openWindow push into these arrays for the whole run, so entries carry
 * over from one test to the next. A test therefore empties an array first, compares with a count
 * taken before, or, like the one expecting exactly two download notices, has to run before the
 * test that adds a third.
 */
const external: string[] = [];
const closes: number[] = [];
const accelerators: Accelerator[] = [];
const logLines: string[] = [];
const downloads: DownloadNotice[] = [];
/**
 * A function because s is unset until beforeAll, and so that a test can redirect later downloads
 * by assigning another one; the window's downloadsDir callback looks it up at every call.
 */
let downloadsFolder = () => join(s.env.HOME!, 'Downloads');
let port = 0;
let app = '';

const MAIN = (p: number) => `<!doctype html><title>fixture</title>
<h1 id="marker">marker</h1>
<a id="blank" target="_blank" href="http://127.0.0.3:${p}/x">blank</a>
<button id="wo" onclick="window.open('https://127.0.0.3:${p}/y')">open</button>
<button id="loc" onclick="location.href='http://127.0.0.3:${p}/z'">location</button>
<a id="mail" href="mailto:someone@example.com">mail</a>
<a id="file" href="file:///etc/hostname">file</a>
<a id="own" href="/second">own</a>
<a id="dl" href="/notes.txt" download>download</a>`;

/**
 * Calls the raw binding rather than window.vantolo and posts the answer or the error text to the
 * embedding page. The target is '*' because the parent has another origin; the frame field lets
 * the parent pick this message out.
 */
const FOREIGN_FRAME = `<!doctype html><script>
  (async () => {
    let answer;
    try { answer = await window.${BRIDGE_BINDING}('getKeys'); } catch (e) { answer = e.message; }
    parent.postMessage({ frame: 'foreign', answer }, '*');
  })();
</script>`;

/**
 * Listens on the current value of port and resolves with the port really bound. The first call
 * passes 0, so the system picks a free one; later calls reuse that number on another loopback
 * address. A path without its own case gets the main page, built at request time, when port is
 * known.
 */
function serve(host: string): Promise<number> {
  const srv = createServer((req, res) => {
    if (req.url === '/notes.txt') {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-disposition': 'attachment; filename="notes.txt"' });
      res.end('notes');
      return;
    }
    if (req.url === '/frame') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(FOREIGN_FRAME);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(req.url === '/second' ? '<!doctype html><title>second</title><h1 id="marker">second</h1>' : MAIN(port));
  });
  servers.push(srv);
  return new Promise((r) => srv.listen(port, host, () => r((srv.address() as { port: number }).port)));
}

const handlers = { getKeys: () => 'answered' } as unknown as BridgeHandlers;

beforeAll(async () => {
  s = await startDesktopSession({ keyring: false });
  // Must finish before the next serve call reads port: run in parallel, the servers would get
  // unrelated ports and the fixture's addresses would miss them.
  port = await serve('127.0.0.1');
  await serve('127.0.0.2');
  await serve('127.0.0.3');
  app = `http://127.0.0.1:${port}/`;
  win = await openWindow({
    profileDir: join(s.dir, 'profile'),
    workDir: join(s.dir, 'window-work'),
    devTools: false,
    env: s.env,
    run: runProgram,
    log: (l) => logLines.push(l),
    openExternal: (href) => external.push(href),
    downloadsDir: async () => downloadsFolder(),
    onDownload: (n) => downloads.push(n),
    onCloseRequested: () => closes.push(Date.now()),
    onAccelerator: (a) => accelerators.push(a),
    onGone: () => {},
  });
  const entry = createBridgeEntry({ appUrl: () => app, log: (l) => logLines.push(l), handlers });
  await win.setApp(app, { initScript: bridgeScript({ appUrl: app, token: 'a'.repeat(48), port, version: 't', exportDir: '/x' }), bindingName: BRIDGE_BINDING, onCall: entry });
  xid = (await win.xid())!;
});

// The optional calls cover a beforeAll that failed part-way and left win or s undefined. The
// window closes first, while its servers and session still exist.
afterAll(async () => {
  await win?.close();
  for (const srv of servers) srv.close();
  await s?.stop();
});

const page = () => win.page();
const key = (...keys: string[]) => s.x('xdotool', 'key', '--window', xid, ...keys);
/**
 * The blocked-keys test ends on /second, which lacks the links and the download other tests click.
 * If the page is already at the app's address nothing is reloaded, so whatever a test left in that
 * document stays.
 */
async function backToApp() {
  if (page().url() !== app) await win.reload();
}

describe('one window on the app', () => {
  it('new windows and foreign addresses go to the system browser; file: and mailto: go nowhere', async () => {
    await backToApp();
    for (const id of ['#blank', '#wo', '#loc', '#mail', '#file']) await page().click(id);
    await until('the three web addresses', () => external.length >= 3);
    // Three addresses are enough to end the wait above, so this pause gives a wrongly forwarded
    // file: or mailto: address time to arrive before the exact comparison.
    await new Promise((r) => setTimeout(r, 500));
    // Sorted because the order of arrival is not what is tested. The https address comes last,
    // since ':' sorts before 's'.
    expect(external.sort()).toEqual([`http://127.0.0.3:${port}/x`, `http://127.0.0.3:${port}/z`, `https://127.0.0.3:${port}/y`]);
    expect(s.opened()).toEqual([]);
    expect(page().context().pages()).toEqual([page()]);
    expect(page().url()).toBe(app);
  });

  it('after the blocked keys, Alt+Left and the mouse back button, the same page is still there', async () => {
    await backToApp();
    // Our own navigation is no close and leaves no history behind.
    await Promise.all([page().waitForURL(`${app}second`), page().click('#own')]);
    // A property on window lives as long as its document. A reload, or going back and forward
    // again, would lose the 42 even if the address ended up the same.
    await page().evaluate(() => ((window as unknown as { stay: number }).stay = 42));
    const before = closes.length;
    await s.x('xdotool', 'windowactivate', '--sync', xid);
    for (const k of ['ctrl+t', 'ctrl+n', 'ctrl+shift+n', 'F5', 'ctrl+r', 'ctrl+h', 'ctrl+j', 'ctrl+u', 'F12', 'alt+Left', 'BackSpace']) await key(k);
    // Button 8 is the mouse's back button under X. The pointer is moved into the window first
    // because the click lands wherever the pointer is.
    await s.x('xdotool', 'mousemove', '--window', xid, '300', '300', 'click', '8');
    // Success here means that nothing happens, so there is no event to wait for, just a fixed time
    // in which a wrong reaction would show.
    await new Promise((r) => setTimeout(r, 800));
    expect(page().context().pages()).toEqual([page()]);
    expect(await page().evaluate(() => (window as unknown as { stay?: number }).stay)).toBe(42);
    expect(page().url()).toBe(`${app}second`);
    expect(closes.length).toBe(before);
  });

  it('reports the accelerators and turns a window-manager close into a close request', async () => {
    await backToApp();
    // Emptied in place because onAccelerator pushes into this same array, and keys pressed in an
    // earlier test may have left entries.
    accelerators.length = 0;
    await s.x('xdotool', 'windowactivate', '--sync', xid);
    for (const k of ['ctrl+comma', 'ctrl+question', 'ctrl+w', 'ctrl+q', 'F10']) await key(k);
    await until('the accelerators', () => accelerators.length >= 5);
    // Same order as the keys: Ctrl+comma gives settings, Ctrl+? help, Ctrl+W close, Ctrl+Q quit
    // and F10 menu. Close and quit are merely reported, so the window is still there for wmctrl
    // below.
    expect(accelerators).toEqual(['settings', 'help', 'close', 'quit', 'menu']);
    const before = closes.length;
    await s.x('wmctrl', '-i', '-c', xid);
    await until('the close request', () => closes.length > before);
    expect(page().isClosed()).toBe(false);
  });

  it('denies permissions (clipboard writing stays) and saves a repeated download as " (1)"', async () => {
    await backToApp();
    const states = await page().evaluate(async () => {
      const out: Record<string, string> = {};
      for (const name of ['geolocation', 'notifications', 'camera', 'microphone', 'clipboard-read', 'clipboard-write']) {
        out[name] = (await navigator.permissions.query({ name: name as PermissionName })).state;
      }
      return out;
    });
    expect(states).toEqual({ geolocation: 'denied', notifications: 'denied', camera: 'denied', microphone: 'denied', 'clipboard-read': 'denied', 'clipboard-write': 'granted' });
    await page().click('#dl');
    // The second click must wait until notes.txt is saved; the clash with that existing file is
    // what makes the next one "notes (1).txt".
    await until('the first download', () => logLines.some((l) => l.includes('downloaded')));
    await page().click('#dl');
    // Chromium may hold a hidden temporary file there while a download is being written.
    const saved = () => readdirSync(join(s.env.HOME!, 'Downloads')).filter((n) => !n.startsWith('.')).sort();
    await until('the second download', () => saved().length === 2);
    expect(saved()).toEqual(['notes (1).txt', 'notes.txt']);
    // A file can be in the folder before its notice has been delivered, so the notices are awaited
    // separately.
    await until('both told', () => downloads.length === 2);
    const folder = join(s.env.HOME!, 'Downloads');
    expect(downloads).toEqual([
      { ok: true, name: 'notes.txt', folder },
      { ok: true, name: 'notes (1).txt', folder },
    ]);
  });

  it('a download that cannot be saved is told with its reason and leaves no file', async () => {
    await backToApp();
    // A file where the folder should be: the folder cannot be made.
    const blocked = join(s.dir, 'not-a-folder');
    writeFileSync(blocked, '');
    // The parent of this path is a plain file, so creating the folder fails with ENOTDIR, the
    // reason expected in the notice.
    downloadsFolder = () => join(blocked, 'Downloads');
    try {
      const before = downloads.length;
      await page().click('#dl');
      await until('the failure told', () => downloads.length > before);
      expect(downloads.at(-1)).toMatchObject({ ok: false, name: 'notes.txt', error: expect.stringContaining('ENOTDIR') });
    } finally {
      // Restored even when an expectation throws, so that a failure here does not break downloads
      // for whatever runs next.
      downloadsFolder = () => join(s.env.HOME!, 'Downloads');
    }
  });
});

describe('the smallest window size', () => {
  const geometry = async () => {
    const out = (await s.x('xwininfo', '-id', xid)).stdout;
    const n = (label: string) => Number(out.match(new RegExp(`${label}:\\s+(-?\\d+)`))![1]);
    return { x: n('Absolute upper-left X'), y: n('Absolute upper-left Y'), width: n('Width'), height: n('Height') };
  };
  const minimumSet = async () => /program specified minimum size: 1000 by 660/.test((await s.x('xprop', '-id', xid, 'WM_NORMAL_HINTS')).stdout);

  /** Asks the window manager to move the window and make it 600×400; answers the size once both are done. */
  const shrink = async (x: number) => {
    // Taken before the request, because a changed size is the sign that the resize was handled.
    // The window must therefore not start at 1000 × 660 already, or the wait below would never
    // end.
    const before = await geometry();
    // Both 600 and 400 lie below the minimum, so a window manager that respects the hints gives
    // 1000 × 660 instead. The leading 0 keeps the window's default gravity.
    await s.x('wmctrl', '-i', '-r', xid, '-e', `0,${x},40,600,400`);
    // the frame's move and the window's new size are told apart, so the move alone proves nothing
    return until('the window moved and resized', async () => {
      const g = await geometry();
      return g.x === x && (g.width !== before.width || g.height !== before.height) ? g : null;
    });
  };

  it.each([
    ['as the window first opened', async () => {}],
    ['after another program removed the hints', () => s.x('xprop', '-id', xid, '-remove', 'WM_NORMAL_HINTS')],
    ['after another program wrote a small minimum', () => s.x('xprop', '-id', xid, '-f', 'WM_NORMAL_HINTS', '32c', '-set', 'WM_NORMAL_HINTS', '16,0,0,0,0,60,56,0,0,0,0,0,0,0,0,0,0,0')],
  ])('%s, the window manager keeps it at least 1000 × 660', async (name, meddle) => {
    await until('the minimum on the window', minimumSet);
    await meddle();
    // After the hints were removed or overwritten, this passes once the host has put its own
    // minimum back. In the first case nothing was touched, so it holds at once.
    await until('the minimum written again', minimumSet);
    // A new place each time, so the move shows the request was handled.
    const size = await shrink(30 + name.length);
    expect(size.width).toBe(1000);
    expect(size.height).toBe(660);
    // Leaves the window larger than the minimum, so that the next case's shrink changes the size
    // again and its wait can end.
    await s.x('wmctrl', '-i', '-r', xid, '-e', '0,0,0,1480,940');
    await until('the window grown back', async () => {
      const g = await geometry();
      return g.width === 1480 && g.height === 940;
    });
  });
});

describe('bridge frames', () => {
  it('the top frame gets vantolo and answers; same-origin, srcdoc and foreign frames are refused', async () => {
    await backToApp();
    const result = await page().evaluate(async (foreign) => {
      const v = (window as unknown as { vantolo: { token: string; getKeys(): Promise<unknown> } }).vantolo;
      // Resolves with 'has vantolo' if the frame was given the bridge object, otherwise with the
      // raw binding's answer or error text. 'Refused' thus shows both that the object is absent
      // and that a direct call is turned down.
      const call = (f: HTMLIFrameElement) =>
        new Promise<string>((done) => {
          // Set before the frame is attached, because an about:blank frame can fire load during
          // appendChild.
          f.onload = async () => {
            const w = f.contentWindow as unknown as Record<string, (op: string) => Promise<unknown>> & { vantolo?: unknown };
            if (w.vantolo) return done('has vantolo');
            try {
              // The name is spelled out because this function runs inside the page and cannot see
              // the test's imports; it has to match BRIDGE_BINDING.
              done(String(await w.__vantoloBridge!('getKeys')));
            } catch (e) {
              done((e as Error).message);
            }
          };
          document.body.appendChild(f);
        });
      const same = document.createElement('iframe');
      same.src = 'about:blank';
      const srcdoc = document.createElement('iframe');
      srcdoc.srcdoc = '<p>x</p>';
      // Listening starts before the foreign frame is added, so its message cannot be missed.
      const far = new Promise<string>((done) => addEventListener('message', (e) => e.data?.frame === 'foreign' && done(e.data.answer)));
      const other = document.createElement('iframe');
      other.src = foreign;
      document.body.appendChild(other);
      return { token: v.token, top: await v.getKeys(), same: await call(same), srcdoc: await call(srcdoc), foreign: await far };
    }, `http://127.0.0.2:${port}/frame`);
    expect(result).toEqual({ token: 'a'.repeat(48), top: 'answered', same: 'Refused', srcdoc: 'Refused', foreign: 'Refused' });
    // The foreign frame loads while the other two are tried in turn, so the log order varies and
    // both sides are sorted.
    expect(logLines.filter((l) => l.startsWith('[bridge] refused')).sort()).toEqual([
      '[bridge] refused getKeys from about:blank',
      `[bridge] refused getKeys from http://127.0.0.2:${port}/frame`,
      '[bridge] refused getKeys from about:srcdoc',
    ].sort());
  });
});
