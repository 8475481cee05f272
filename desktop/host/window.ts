// The editor window: Debian's Chromium in app mode, driven by playwright-core over its pipe.
// One page only; its navigations stay on the app's address; closing it becomes a request the app answers.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, open, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, parse } from 'node:path';
import type { BrowserContext, CDPSession, Download, Frame, Page } from 'playwright-core';
import type { DownloadNotice } from '../../src/shared/bridge';
import { keyGuardScript, type Accelerator } from './keys';
import type { Runner } from './run';
import { holdMinimumSize, type MinimumHold } from './x11';

export const WINDOW_CLASS = 'Vantolo';
export const WINDOW_SIZE = { width: 1480, height: 940 };
/** Below this the editor's layout no longer fits; the window manager is asked to keep it. */
export const WINDOW_MIN = { width: 1000, height: 660 };
export const BOOT_PAGE = 'data:text/html,' + encodeURIComponent('<!doctype html><title>Vantolo</title><style>html{background:#0B0E13}</style>');
/**
 * Chromium switches for the editor's page. Colour transitions (hover, pressed) run on the main
 * thread: animated on the compositor they give every main frame an extra raster pass to wait for,
 * and the key or click that follows one reaches the screen a frame late.
 */
export const PAGE_FLAGS = ['--disable-blink-features=CompositeBGColorAnimation'];
/** The binding through which the host's own page script reports keys and close holds. */
export const HOST_BINDING = '__vantoloHost';

/** Where a binding call came from, as the window sees it. */
export interface CallSource {
  /** The call came from the window's page (not a popup, not another context). */
  fromWindow: boolean;
  /** …and from its top frame. */
  mainFrame: boolean;
  /** The calling frame's address. */
  url: string;
}

export interface AppSetup {
  /** Source text run before any page script in every frame (it decides itself where to act). */
  initScript: string;
  bindingName: string;
  onCall: (source: CallSource, args: unknown[]) => unknown;
}

export interface WindowEvents {
  log: (line: string) => void;
  /** An http(s) address the window will not show: for the system browser. */
  openExternal: (href: string) => void;
  downloadsDir: () => Promise<string>;
  /** A download was saved, or could not be. */
  onDownload?: (notice: DownloadNotice) => void;
  /** The user tried to close the window (window manager, Ctrl+W through the page's hold). */
  onCloseRequested: () => void;
  onAccelerator: (a: Accelerator) => void;
  /** The browser went away (closed by us, crashed or killed). */
  onGone: () => void;
}

export interface WindowOptions extends WindowEvents {
  profileDir: string;
  /** The window driver's own files (downloads being written); emptied at every start, so a crash leaves nothing behind. */
  workDir: string;
  executablePath?: string;
  /** Development builds keep the developer tools keys. */
  devTools: boolean;
  env: NodeJS.ProcessEnv;
  run: Runner;
  /** Measured from process start, logged as "[app] window shown after N ms". */
  started?: number;
}

export interface HostWindow {
  /** Installs the bridge and the permission denial for `appUrl`, then loads it (resolves once it is committed). */
  setApp(appUrl: string, setup: AppSetup): Promise<void>;
  /** Reloads the current app address (after `setApp` with the same address). */
  reload(): Promise<void>;
  page(): Page;
  appUrl(): string | null;
  /** Runs `fn(arg)` in the page's main world; false when the page could not be reached. */
  send(fn: string, arg: unknown): Promise<boolean>;
  /** Restores a minimised window and brings it to the front. */
  focus(): Promise<void>;
  setState(state: 'minimized' | 'maximized' | 'normal' | 'fullscreen'): Promise<void>;
  zoom(how: 'in' | 'out' | 'reset'): Promise<void>;
  /** The X window id ("0x…") of the editor window, for dialogs that must sit on it. */
  xid(): Promise<string | null>;
  /** The browser's main process. */
  pid(): number | null;
  /** Closes the window and the browser without asking the page. */
  close(): Promise<void>;
  closed(): boolean;
}

/** Whether `url` is the app's address or lies below it. */
export function underApp(url: string, appUrl: string | null): boolean {
  if (!appUrl) return false;
  try {
    const u = new URL(url);
    const a = new URL(appUrl);
    return u.origin === a.origin && u.pathname.startsWith(a.pathname);
  } catch {
    return false;
  }
}

/** Browser permissions the editor never gets; writing to the clipboard stays (the export panel copies). */
export const DENIED_PERMISSIONS = [
  'geolocation',
  'notifications',
  'camera',
  'microphone',
  'midi',
  'background-sync',
  'persistent-storage',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'ambient-light-sensor',
  'clipboard-read',
  'payment-handler',
  'idle-detection',
  'screen-wake-lock',
  'display-capture',
  'window-management',
  'local-fonts',
  'storage-access',
  'top-level-storage-access',
  'nfc',
  'captured-surface-control',
  'keyboard-lock',
  'pointer-lock',
  'speaker-selection',
  'web-app-installation',
];

/** The profile's own defaults refuse the same, for anything asked before our per-origin settings apply. */
export const PROFILE_DEFAULTS = {
  profile: {
    default_content_setting_values: {
      geolocation: 2,
      notifications: 2,
      media_stream_camera: 2,
      media_stream_mic: 2,
      midi_sysex: 2,
      sensors: 2,
      idle_detection: 2,
      window_placement: 2,
      local_fonts: 2,
      clipboard: 2,
      automatic_downloads: 1,
      protocol_handlers: 2,
      usb_guard: 2,
      serial_guard: 2,
      hid_guard: 2,
      bluetooth_guard: 2,
      file_system_write_guard: 2,
      popups: 2,
    },
    password_manager_enabled: false,
  },
  credentials_enable_service: false,
  autofill: { profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  browser: { check_default_browser: false, has_seen_welcome_page: true },
  session: { restore_on_startup: 5 },
  download: { prompt_for_download: false, directory_upgrade: true },
};

/** A file name a page may not steer: no folders, no hidden files, no control characters. */
export function safeDownloadName(suggested: string): string {
  const base = (suggested.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').replace(/^[.\s]+/, '').trim();
  return base.slice(0, 200) || 'download';
}

/** "<name>", then "<name> (1)" … "<name> (99)" before the extension. */
export function downloadCandidates(name: string): string[] {
  const { name: stem, ext } = parse(name);
  const out = [name];
  for (let i = 1; i <= 99; i++) out.push(`${stem} (${i})${ext}`);
  return out;
}

/** Creates the first free candidate exclusively, so two downloads never write one file. */
export async function claimDownloadPath(folder: string, suggested: string): Promise<string | null> {
  await mkdir(folder, { recursive: true });
  for (const candidate of downloadCandidates(safeDownloadName(suggested))) {
    const path = join(folder, candidate);
    try {
      const fh = await open(path, 'wx', 0o644);
      await fh.close();
      return path;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  return null;
}

/** The browser's main process for a profile, found by its command line. */
export function findBrowserPid(profileDir: string, procDir = '/proc'): number | null {
  const flag = `--user-data-dir=${profileDir}`;
  for (const entry of readdirSync(procDir)) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // Chromium rewrites its process title, so its arguments may come back joined by spaces.
      const line = readFileSync(join(procDir, entry, 'cmdline'), 'utf8');
      const at = line.indexOf(flag);
      const after = line[at + flag.length];
      if (at >= 0 && (after === undefined || after === '\0' || after === ' ') && !/(^|[\0 ])--type=/.test(line)) return Number(entry);
    } catch {
      // gone meanwhile
    }
  }
  return null;
}

/** Parses `xwininfo -root -tree` for top-level windows of our class. */
export function classWindows(tree: string): string[] {
  const ids: string[] = [];
  const re = new RegExp(`^\\s*(0x[0-9a-f]+) .*\\("[^"]*" "${WINDOW_CLASS}"\\)`, 'gim');
  for (const m of tree.matchAll(re)) ids.push(m[1]!);
  return ids;
}

const PAGE_SIDE = (binding: string) => `(() => {
  // Only web addresses may be navigated to: mailto:, tel: and the like would start another program.
  const webOnly = (url) => { try { return /^(https?|about|blob|data|javascript):$/.test(new URL(url, location.href).protocol); } catch { return false; } };
  if (globalThis.navigation) {
    navigation.addEventListener('navigate', (e) => { if (!webOnly(e.destination.url) && e.cancelable) e.preventDefault(); });
  }
  addEventListener('click', (e) => {
    const a = e.target instanceof Element ? e.target.closest('a[href], area[href]') : null;
    if (a && !webOnly(a.href)) e.preventDefault();
  }, true);
  if (window.top !== window) return;
  const send = globalThis[${JSON.stringify(binding)}];
  let crossing = false;
  let crossingTimer = 0;
  // A navigation the page starts itself (a link, location, reload) is announced here before its beforeunload.
  if (globalThis.navigation) {
    navigation.addEventListener('navigate', (e) => {
      if (e.destination && e.destination.sameDocument) return;
      crossing = true;
      clearTimeout(crossingTimer);
      crossingTimer = setTimeout(() => { crossing = false; }, 2000);
    });
  }
  // New windows are never opened: web addresses go to the system browser instead.
  const hand = (url) => {
    try {
      const u = new URL(url, location.href);
      if (u.protocol === 'http:' || u.protocol === 'https:') Promise.resolve(send('open', u.href)).catch(() => {});
    } catch {}
  };
  window.open = function (url) { if (url !== undefined && url !== '') hand(String(url)); return null; };
  const onLink = (e) => {
    if (!e.isTrusted) return;
    const a = e.target instanceof Element ? e.target.closest('a[href], area[href]') : null;
    if (!a) return;
    const target = (a.getAttribute('target') || '').toLowerCase();
    const elsewhere = (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') || e.button === 1 || e.ctrlKey || e.shiftKey || e.metaKey;
    if (!elsewhere) return;
    // Decided after the page's own handlers: a page that opens the link itself has prevented the default.
    addEventListener(e.type, (late) => {
      if (late !== e || e.defaultPrevented) return;
      e.preventDefault();
      hand(a.href);
    }, { once: true });
  };
  addEventListener('click', onLink, true);
  addEventListener('auxclick', onLink, true);
  // Every other unload is a close: hold it, and the host turns the browser's question into a close request.
  addEventListener('beforeunload', (e) => {
    if (globalThis.__vantoloLetGo) return;
    if (crossing) { crossing = false; return; }
    e.preventDefault();
    e.returnValue = '';
  }, true);
})();`;

export async function openWindow(opts: WindowOptions): Promise<HostWindow> {
  await mkdir(join(opts.profileDir, 'Default'), { recursive: true });
  // Only one copy runs per user data folder (the caller holds the lock): what is here is a dead launch's.
  await rm(opts.workDir, { recursive: true, force: true });
  await mkdir(opts.workDir, { recursive: true });
  // Written before every start: the profile's refusals and no restore of an earlier session.
  // Chromium's own download folder stays inside the profile: saved files reach Downloads only by our name choice.
  const prefs = { ...PROFILE_DEFAULTS, download: { ...PROFILE_DEFAULTS.download, default_directory: join(opts.profileDir, 'downloads') } };
  await writeFile(join(opts.profileDir, 'Default', 'Preferences'), JSON.stringify(prefs));
  const { chromium } = await import('playwright-core');
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const context: BrowserContext = await chromium.launchPersistentContext(opts.profileDir, {
    executablePath: opts.executablePath ?? '/usr/bin/chromium',
    headless: false,
    viewport: null,
    chromiumSandbox: !asRoot,
    // Without a sandbox (root) Chromium shows a warning bar; --test-type keeps it away.
    // By default a signal to us would close the browser before the save handshake could run.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    acceptDownloads: true,
    // Not a temporary folder of the driver's own: that one stays behind when we are killed.
    artifactsDir: opts.workDir,
    env: opts.env,
    ignoreDefaultArgs: ['about:blank', '--enable-automation', '--disable-popup-blocking', '--disable-extensions'],
    args: [`--app=${BOOT_PAGE}`, `--class=${WINDOW_CLASS}`, `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`, '--disable-session-crashed-bubble', '--hide-crash-restore-bubble', '--no-default-browser-check', ...PAGE_FLAGS, ...(asRoot ? ['--test-type'] : [])],
  });
  const browserPid = findBrowserPid(opts.profileDir);
  let gone = false;
  let minimum: MinimumHold | null = null;
  let appUrl: string | null = null;
  let disposables: Array<{ dispose(): Promise<void> }> = [];

  const win = context.pages()[0] ?? (await context.waitForEvent('page'));
  if (opts.started !== undefined) opts.log(`[app] window shown after ${Math.round(performance.now() - opts.started)} ms`);
  const cdp: CDPSession = await context.newCDPSession(win);
  const browserCdp = await context.browser()?.newBrowserCDPSession().catch(() => null);
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  const mainFrameId = frameTree.frame.id;
  const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
  const windowIdOf = async (): Promise<number | null> => {
    try {
      const r = (await cdp.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId })) as { windowId: number };
      return r.windowId;
    } catch {
      return null;
    }
  };

  const goneOnce = () => {
    if (gone) return;
    gone = true;
    minimum?.stop();
    opts.onGone();
  };
  context.on('close', goneOnce);
  win.on('close', () => {
    // The last page gone means the window is gone: take the browser down with it.
    void context.close().catch(() => {});
    goneOnce();
  });
  win.on('crash', () => opts.log('[window] the editor page crashed'));

  const sourceOf = (source: { page: Page | null; frame: Frame }): CallSource => ({
    fromWindow: source.page === win && !win.isClosed(),
    mainFrame: source.frame === win.mainFrame(),
    url: source.frame.url(),
  });

  // The host's own calls: accelerators from any frame of the window, close holds from its top frame.
  await context.exposeBinding(HOST_BINDING, (source, kind: unknown, what: unknown) => {
    const s = sourceOf(source);
    if (!s.fromWindow || !underApp(s.url, appUrl)) return;
    if (kind === 'open' && typeof what === 'string') {
      if (/^https?:/i.test(what)) opts.openExternal(what);
      return;
    }
    if (kind === 'key' && typeof what === 'string' && ['settings', 'help', 'close', 'quit', 'menu'].includes(what)) opts.onAccelerator(what as Accelerator);
  });
  await context.addInitScript({ content: keyGuardScript(HOST_BINDING, opts.devTools) });
  await context.addInitScript({ content: PAGE_SIDE(HOST_BINDING) });

  win.on('dialog', (dialog) => {
    if (dialog.type() === 'beforeunload') {
      // Staying is the browser's answer; the app decides whether the close goes on.
      void dialog.dismiss().catch(() => {});
      if (underApp(win.url(), appUrl)) opts.onCloseRequested();
      return;
    }
    void dialog.dismiss().catch(() => {});
  });

  // Any other page (target=_blank, window.open) is closed; its web address goes to the system browser.
  context.on('page', (other) => {
    if (other === win) return;
    let sent = false;
    const hand = (url: string) => {
      if (sent || !/^https?:/i.test(url)) return;
      sent = true;
      opts.openExternal(url);
    };
    // The page script hands links and window.open over itself; this catches the rest (a form's target,
    // a foreign frame's popup). The popup's history still names the address its error page stands for.
    void (async () => {
      try {
        const session = await context.newCDPSession(other);
        const h = (await session.send('Page.getNavigationHistory')) as { currentIndex: number; entries: Array<{ url: string }> };
        const url = h.entries[h.currentIndex]?.url ?? other.url();
        if (url && !url.startsWith('chrome-error:')) hand(url);
      } catch {
        // closed meanwhile
      }
      await other.close().catch(() => {});
    })();
  });

  // The window's own document requests: anything outside the app address is refused, web addresses go out.
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  cdp.on('Fetch.requestPaused', (ev: { requestId: string; frameId: string; request: { url: string } }) => {
    const top = ev.frameId === mainFrameId;
    if (top && appUrl && !underApp(ev.request.url, appUrl)) {
      opts.log(`[window] refused to leave the editor for ${ev.request.url.slice(0, 200)}`);
      if (/^https?:/i.test(ev.request.url)) opts.openExternal(ev.request.url);
      void cdp.send('Fetch.failRequest', { requestId: ev.requestId, errorReason: 'Aborted' }).catch(() => {});
      return;
    }
    void cdp.send('Fetch.continueRequest', { requestId: ev.requestId }).catch(() => {});
  });

  win.on('download', (download: Download) => {
    void (async () => {
      const name = safeDownloadName(download.suggestedFilename());
      let path: string | null = null;
      try {
        const folder = await opts.downloadsDir();
        path = await claimDownloadPath(folder, name);
        if (!path) {
          opts.log('[window] download dropped: no free name left');
          await download.cancel();
          opts.onDownload?.({ ok: false, name, error: `${folder} already holds 100 files of that name` });
          return;
        }
        await download.saveAs(path);
        await download.delete().catch(() => {});
        opts.log(`[window] downloaded ${path}`);
        opts.onDownload?.({ ok: true, name: basename(path), folder: dirname(path) });
      } catch (err) {
        const reason = (await download.failure().catch(() => null)) ?? (err as Error).message;
        opts.log(`[window] download failed: ${reason}`);
        // The empty file that held the name goes too.
        if (path) await rm(path, { force: true }).catch(() => {});
        opts.onDownload?.({ ok: false, name, error: reason });
      }
    })();
  });

  /** The X window of our browser process that the window manager has taken in (it has WM_STATE). */
  const findXid = async (): Promise<string | null> => {
    if (browserPid === null) return null;
    try {
      const tree = await opts.run('xwininfo', ['-root', '-tree'], { env: opts.env, timeoutMs: 3000 });
      for (const id of classWindows(tree.stdout)) {
        const p = await opts.run('xprop', ['-id', id, '_NET_WM_PID', 'WM_STATE'], { env: opts.env, timeoutMs: 3000 });
        if (new RegExp(`_NET_WM_PID\\(CARDINAL\\) = ${browserPid}\\b`).test(p.stdout) && /WM_STATE\(WM_STATE\)/.test(p.stdout)) return id;
      }
    } catch {
      // no X tools: dialogs stand on their own
    }
    return null;
  };

  // The smallest size goes on the X window itself, once the window manager has it.
  void (async () => {
    for (let i = 0; i < 100 && !gone; i++) {
      const id = await findXid();
      if (id) {
        if (gone) return;
        // Size hints count device pixels.
        const scale = await win.evaluate(() => devicePixelRatio).catch(() => 1);
        minimum = holdMinimumSize({ env: opts.env, window: Number(id), min: { width: Math.round(WINDOW_MIN.width * scale), height: Math.round(WINDOW_MIN.height * scale) }, log: opts.log });
        return;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  })();

  const afterLoad = async () => {
    // With the boot page (or an earlier address) in the history, Back would read as a close.
    await cdp.send('Page.resetNavigationHistory').catch(() => {});
    // Without sticky activation a window-manager close of an untouched page skips the beforeunload question.
    await cdp.send('Runtime.evaluate', { expression: '0', userGesture: true }).catch(() => {});
  };
  win.on('domcontentloaded', () => void afterLoad());

  const deny = async (url: string) => {
    const origin = new URL(url).origin;
    const session = browserCdp ?? cdp;
    const set = (name: string, setting: 'denied' | 'granted') => session.send('Browser.setPermission', { permission: { name }, setting, origin }).catch(() => {});
    await Promise.all([...DENIED_PERMISSIONS.map((name) => set(name, 'denied')), set('clipboard-write', 'granted'), set('clipboard-sanitized-write', 'granted')]);
  };

  const load = async (url: string) => {
    // Our own reload is no close: let the page go without holding it.
    await win.evaluate(() => ((globalThis as Record<string, unknown>).__vantoloLetGo = true)).catch(() => {});
    // Answers once the app's document is committed; the rest of its loading is the page's own.
    await win.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  };

  return {
    async setApp(url, next) {
      for (const d of disposables) await d.dispose().catch(() => {});
      disposables = [];
      appUrl = url;
      await Promise.all([
        deny(url),
        (async () => {
          // The binding first: the page script looks for it when it runs.
          disposables.push(await context.exposeBinding(next.bindingName, (source, ...args: unknown[]) => next.onCall(sourceOf(source), args)));
          disposables.push(await context.addInitScript({ content: next.initScript }));
        })(),
      ]);
      await load(url);
    },
    async reload() {
      if (appUrl) await load(appUrl);
    },
    page: () => win,
    appUrl: () => appUrl,
    async send(fn, arg) {
      if (gone || win.isClosed()) return false;
      try {
        return await win.mainFrame().evaluate(([f, a]) => {
          const target = (globalThis as unknown as Record<string, unknown>)[f as string];
          if (typeof target !== 'function') return false;
          (target as (x: unknown) => void)(a);
          return true;
        }, [fn, arg] as const);
        return true;
      } catch {
        return false;
      }
    },
    async focus() {
      const windowId = await windowIdOf();
      const session = browserCdp ?? cdp;
      if (windowId !== null) {
        const { bounds } = (await session.send('Browser.getWindowBounds', { windowId }).catch(() => ({ bounds: {} }))) as { bounds: { windowState?: string } };
        if (bounds.windowState === 'minimized') await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } }).catch(() => {});
      }
      await win.bringToFront().catch(() => {});
    },
    async setState(state) {
      const windowId = await windowIdOf();
      if (windowId === null) return;
      const session = browserCdp ?? cdp;
      // Leaving full screen or a maximised state goes through "normal" first.
      if (state !== 'normal') await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } }).catch(() => {});
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } }).catch(() => {});
    },
    async zoom(how) {
      await win
        .evaluate((h) => {
          const el = document.documentElement;
          const now = Number(el.style.zoom || 1);
          const steps = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];
          const at = steps.findIndex((s) => s >= now - 0.001);
          const next = h === 'reset' ? 1 : h === 'in' ? steps[Math.min(steps.length - 1, at + 1)] : steps[Math.max(0, at - 1)];
          el.style.zoom = String(next);
        }, how)
        .catch(() => {});
    },
    xid: findXid,
    pid: () => browserPid,
    async close() {
      if (gone) return;
      await win.evaluate(() => ((globalThis as Record<string, unknown>).__vantoloLetGo = true)).catch(() => {});
      minimum?.stop();
      await context.close().catch(() => {});
      await rm(opts.workDir, { recursive: true, force: true }).catch(() => {});
      goneOnce();
    },
    closed: () => gone,
  };
}
