// The desktop application's entry: wires the host layer, the server, the window, the bridge and the handshake.
import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultExportDir } from '../server/exportdir';
import type { KeyFlags } from '../src/shared/bridge';
import { createApiRequest } from './api';
import { BRIDGE_BINDING, NOTIFY_FUNCTION, bridgeScript, createBridgeEntry, fromApp } from './bridge';
import { createDialogs } from './host/dialogs';
import { lockFolder, lockPath, takeInstanceLock, type InstanceLock } from './host/instance';
import { createOpener, externalAddress } from './host/open';
import { downloadsDir, logsDir, userDataDir } from './host/places';
import { relaunch, relaunchedFrom, waitForExit } from './host/relaunch';
import { runProgram, startProgram } from './host/run';
import { BACKGROUND_MS, createSecretStore } from './host/secrets';
import { openWindow, type CallSource, type HostWindow } from './host/window';
import { createHandshake, type HandshakeState } from './handshake';
import { createKeyVault, flagsOf } from './keystore';
import { createLog } from './log';
import { EDIT_KEYS, WEBSITE, menuItems, type MenuAction } from './menu';
import { choosePort, readLastPort, writeLastPort } from './port';
import { exportDirOf, readPrefs, savePrefs, updatePatchOf, updatePrefsOf } from './prefs';
import { createSaveCoordinator, FLUSH_TIMEOUT_MS } from './save-coordinator';
import { createSupervisor, forkServer, serverEnv } from './server';
import { checkForUpdates } from './update-hook';
import { cleanOldBundles } from './updater/cleanOldBundles';

const APP_NAME = 'Vantolo';
const COPYRIGHT = '© 2026 Halvane';
const UPDATE_DELAY_MS = 8_000;

// dist/desktop/main.js: the app folder is two levels up.
const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const env = process.env;
/**
 * version.json in the app folder marks a packaged copy. That turns off the environment overrides
 * read through devOnly and the window's developer tools.
 */
const packaged = existsSync(join(APP_DIR, 'version.json'));
/**
 * readVersion is a hoisted function, so it can be called above its text, but it reads APP_DIR,
 * which must be set first.
 */
const version = readVersion();
const userData = userDataDir({ env, packaged });
const logs = logsDir({ env, packaged });
const logFile = join(logs, 'server.log');
const log = createLog(logFile);
const prefsFile = join(userData, 'app.json');
const portFile = join(userData, 'host.json');
/**
 * 24 random bytes as 48 hex digits, new in each run. The supervisor, the API client and the page's
 * bridge script all get this one value.
 */
const token = randomBytes(24).toString('hex');
const devOnly = (name: string): string | undefined => (packaged ? undefined : env[name] || undefined);

function readVersion(): string {
  // version.json wins. A file that is missing, unparsable or without a version text passes the
  // turn to the next, and '0.0.0' is the last resort.
  for (const file of [join(APP_DIR, 'version.json'), join(APP_DIR, 'package.json')]) {
    try {
      const v = (JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version;
      if (typeof v === 'string' && v) return v;
    } catch {
      // next
    }
  }
  return '0.0.0';
}

function hasProgram(name: string): boolean {
  return (env.PATH || '').split(delimiter).some((d) => {
    try {
      accessSync(join(d, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const defaultExport = defaultExportDir({ ...env, VT_EXPORT_DIR: undefined });
/**
 * Reads the preferences at each call, so a folder chosen while the app runs reaches the next
 * server start and the next bridge script.
 */
const exportDir = () => exportDirOf(readPrefs(prefsFile), defaultExport);

/**
 * Null until the window has opened and again once it is gone, so callbacks that may run early or
 * late use `win?.`.
 */
let win: HostWindow | null = null;
let lock: InstanceLock | null = null;
let exiting = false;
/**
 * One object shared with the handshake, and shutdown and the folder change write to it here as
 * well. Change its fields and never replace it, or the two sides would see different states.
 */
const state: HandshakeState = { flushing: false, flushed: false, quitting: false };

/**
 * The parent is looked up through a callback and not fixed here, so a dialog shown before the
 * window exists gets null and still has a way to appear.
 */
const dialogs = createDialogs({ run: runProgram, start: startProgram, log, env: () => env, parent: async () => (win && !win.closed() ? win.xid() : null) });
const opener = createOpener({ run: runProgram, env: () => env, log });
const vault = createKeyVault({ file: join(userData, 'keys.bin'), secrets: createSecretStore({ run: runProgram, env: () => env, hasProgram }), log });

const errorBox = (text: string) => dialogs.message({ kind: 'error', text });

// A box per failed target while it is up: a second click on "Show" adds no second box.
const cannotOpenShown = new Set<string>();
/**
 * Keyed by folder or address, so failures of different targets can show side by side. The entry
 * goes when the box settles, and a later failure shows again.
 */
function cannotOpen(target: string, text: string, detail: string): void {
  if (cannotOpenShown.has(target)) return;
  cannotOpenShown.add(target);
  void dialogs.message({ kind: 'warning', text, detail }).finally(() => cannotOpenShown.delete(target));
}

/** Shows a folder in the file manager; when nothing can, the user learns where it is. */
async function showFolder(dir: string): Promise<void> {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (err) {
    log(`[open] could not create ${dir}: ${(err as Error).message}`);
    return cannotOpen(dir, 'The folder could not be opened', `${(err as Error).message}\n\nThe folder is:\n${dir}`);
  }
  if (await opener.openFolder(dir)) return;
  cannotOpen(dir, 'The folder could not be opened', `No file manager could show it. You can open it yourself:\n${dir}`);
}

/** Opens a web address in the system browser; when nothing can, the user gets the address. Other schemes go nowhere. */
async function showAddress(value: unknown): Promise<void> {
  const href = externalAddress(value);
  // Two quiet endings: an address that externalAddress did not accept, and one that a browser
  // took. Only an accepted address that failed to open gets a box.
  if (!href || (await opener.openExternal(href))) return;
  cannotOpen(href, 'The web page could not be opened', `No web browser could show it. You can open it yourself:\n${href}`);
}

const supervisor = createSupervisor({
  fork: forkServer,
  entry: join(APP_DIR, 'dist', 'server', 'index.js'),
  exists: existsSync,
  cwd: APP_DIR,
  // Built for each start, so a restart after a folder change hands the server the new export
  // folder.
  env: (port) => serverEnv(env, { port, userData, exportDir: exportDir(), resources: APP_DIR, version }),
  token,
  log,
  logsDir: logs,
  // Runs without the user asking, hence the background time limit. Where no keys can be read,
  // `keys` is empty and both fields go out as ''. With only an openai key stored, elevenlabs is
  // ''.
  handOverKeys: async () => {
    const { keys } = await vault.read(BACKGROUND_MS);
    await api('POST', '/api/keys', { openai: keys.openai ?? '', elevenlabs: keys.elevenlabs ?? '' });
  },
  onUnexpectedExit: () => {
    // shutdown sets `quitting` before it stops the server, so that stop does not bring up the box.
    if (state.quitting) return;
    void (async () => {
      await errorBox(`The render server stopped unexpectedly. Please reopen the app.\n\nLog: ${logFile}`);
      await requestQuit();
    })();
  },
});
/**
 * The port is asked for through a function because a restart can move the server to another one.
 */
const api = createApiRequest(() => supervisor.port(), token);
const appUrl = (port: number) => `http://127.0.0.1:${port}/`;

const windowUp = () => win !== null && !win.closed();
/**
 * A flush request leaves through sendFlush with an id, and the page's answer returns through the
 * bridge's flushDone to coordinator.answer. Without the test variable, Number(undefined) is NaN
 * and the normal time limit applies.
 */
const coordinator = createSaveCoordinator<CallSource>({
  hasWindow: windowUp,
  sendFlush: async (id) => (win ? win.send(NOTIFY_FUNCTION, { kind: 'flush', arg: id }) : false),
  sendResume: () => void win?.send(NOTIFY_FUNCTION, { kind: 'resume' }),
  fromApp: (source) => fromApp(source, win?.appUrl() ?? null),
  timeoutMs: Number(devOnly('VT_TEST_FLUSH_MS')) || FLUSH_TIMEOUT_MS,
});

/** Ends the process: the window, the server and the lock, in that order. */
let ending: Promise<never> | null = null;
function shutdown(code: number): Promise<never> {
  // The first call fixes the exit code, and later ones get the same promise. Closing the window
  // may lead back here through onGone, and that must not start a second ending.
  ending ??= (async () => {
    // Both flags are set before the first await, so a quit request or a server exit during the
    // ending finds them already true.
    exiting = true;
    state.quitting = true;
    // Each step swallows its own failure, or a window that will not close would leave the server
    // running and the lock held.
    await win?.close().catch(() => {});
    await supervisor.stop().catch(() => {});
    await lock?.release().catch(() => {});
    process.exit(code);
  })();
  return ending;
}

const handshake = createHandshake({
  state,
  request: () => coordinator.request(),
  resume: () => coordinator.resume(),
  dialogs,
  log,
  stopServer: () => supervisor.stop(),
  closeWindow: async () => {
    // The last window closing quits the application.
    await shutdown(0);
  },
  quit: () => shutdown(0),
});

/** Ctrl+Q, the menu's Quit, the signals and a dead server all quit through the handshake. */
async function requestQuit(): Promise<void> {
  if (exiting) return;
  // With no window, or with the flush already done, there is nothing to ask the page for, so the
  // handshake is skipped.
  if (!windowUp() || state.flushed) return void (await shutdown(0));
  await handshake.closeSafely(true);
}

const sendOpen = (what: 'settings' | 'help') => void win?.send(NOTIFY_FUNCTION, { kind: 'open', arg: what });

let updateRunning = false;
async function runUpdateCheck(interactive: boolean): Promise<void> {
  // One check at a time: a menu click during the background check returns at once and does not
  // queue.
  if (updateRunning) return;
  updateRunning = true;
  try {
    await checkForUpdates({
      interactive,
      version,
      packaged,
      appDir: APP_DIR,
      userData,
      env,
      run: runProgram,
      start: startProgram,
      dialogs,
      log,
      window: () => win,
      readPrefs: () => readPrefs(prefsFile),
      savePrefs: (patch) => savePrefs(prefsFile, patch),
      beforeRelaunch: () => handshake.beforeRelaunch(),
      relaunch: async () => {
        // argv[0] is the program itself and travels as execPath, so the rest starts at index 1,
        // after Node's own flags. The pid goes along because a relaunched copy waits for its
        // predecessor to exit before it takes the lock.
        await relaunch({ execPath: process.execPath, argv: [...process.execArgv, ...process.argv.slice(1)], env, cwd: process.cwd(), pid: process.pid, releaseLock: async () => void (await lock?.release()) });
        // Release was left to relaunch, so shutdown must find no lock to release again.
        lock = null;
        await shutdown(0);
      },
    });
  } catch (err) {
    log(`[update] ${(err as Error).message}`);
  } finally {
    updateRunning = false;
  }
}

/** Stops the server, starts it again on the same port when it can, and reloads the editor there. */
async function restartServer(): Promise<void> {
  // Read before the stop, while the running server still has a port to report.
  const keep = supervisor.port();
  await supervisor.stop();
  const port = await supervisor.start(keep);
  // The new port may differ from `keep`, so it is saved and the page gets a new address and bridge
  // script.
  writeLastPort(portFile, port);
  if (win) await win.setApp(appUrl(port), appSetup(port));
}

const bridgeEntry = createBridgeEntry({
  appUrl: () => win?.appUrl() ?? null,
  log,
  handlers: {
    getKeys: () => vault.summary(),
    setKeys: async ([patch]): Promise<KeyFlags> => {
      // Storing comes first: if the vault refuses, this throws and the server keeps the keys it
      // has.
      const stored = await vault.setKeys(patch);
      // The keys stay stored when the server cannot take them now; it gets them at its next start.
      await api('POST', '/api/keys', { openai: stored.openai ?? '', elevenlabs: stored.elevenlabs ?? '' });
      return flagsOf(stored);
    },
    chooseExportFolder: async () => {
      const picked = devOnly('VT_TEST_EXPORT_DIR') ?? (await dialogs.chooseFolder({ title: 'Choose where finished videos go', start: exportDir() }));
      // A cancelled dialog and a flush already under way both answer null, which leaves the folder
      // as it was.
      if (!picked || state.flushing) return null;
      if (!(await handshake.beforeFolderChange())) return null;
      const folder = resolve(picked);
      // Must come before the restart: the server's environment and the page's bridge script both
      // read the export folder from the preferences.
      savePrefs(prefsFile, { exportDir: folder });
      try {
        await restartServer();
      } catch (err) {
        await errorBox((err as Error).message);
        // Marks the flush as done, so a quit request arriving now goes straight to shutdown and
        // does not ask a page whose server is down.
        state.flushed = true;
        void shutdown(1);
      }
      return folder;
    },
    openExports: () => showFolder(exportDir()),
    openExternal: ([url]) => showAddress(url),
    getPrefs: () => updatePrefsOf(readPrefs(prefsFile)),
    setPrefs: ([patch]) => {
      const change = updatePatchOf(patch);
      // A patch with nothing usable in it writes no file. The answer is read back from the
      // preferences either way, so the page sees what is stored.
      if (Object.keys(change).length) savePrefs(prefsFile, change);
      return updatePrefsOf(readPrefs(prefsFile));
    },
    checkForUpdates: () => runUpdateCheck(true),
    flushDone: ([id, result], source) => coordinator.answer(source, id, result),
  },
});

function appSetup(port: number) {
  return {
    initScript: bridgeScript({ appUrl: appUrl(port), token, port, version, exportDir: exportDir() }),
    bindingName: BRIDGE_BINDING,
    onCall: bridgeEntry,
  };
}

async function runMenuAction(action: MenuAction): Promise<void> {
  const page = win?.page();
  // Edit commands are replayed as key presses in the page, so whatever has the focus there handles
  // them. Other actions have no entry and go on to the switch.
  const edit = EDIT_KEYS[action];
  if (edit) return void (await page?.keyboard.press(edit).catch(() => {}));
  switch (action) {
    case 'about':
      return dialogs.message({ kind: 'info', text: `${APP_NAME} ${version}`, detail: `${COPYRIGHT}\n${WEBSITE}` });
    case 'checkForUpdates':
      return runUpdateCheck(true);
    case 'settings':
    case 'help':
      return sendOpen(action);
    case 'quit':
      return requestQuit();
    case 'close':
      return void (await handshake.closeSafely(false));
    case 'reload':
      return win?.reload();
    case 'actualSize':
      return win?.zoom('reset');
    case 'zoomIn':
      return win?.zoom('in');
    case 'zoomOut':
      return win?.zoom('out');
    case 'fullScreen':
      // The toggle is kept here: the first pick asks for 'fullscreen', the second for 'normal'.
      fullScreen = !fullScreen;
      return win?.setState(fullScreen ? 'fullscreen' : 'normal');
    case 'minimize':
      return win?.setState('minimized');
    case 'showExports':
      return showFolder(exportDir());
    case 'website':
      return showAddress(WEBSITE);
  }
}
/**
 * Declared below the functions that use them, which works because nothing can open the menu until
 * start() runs on the last line.
 */
let fullScreen = false;
let menuOpen = false;

async function showMenu(): Promise<void> {
  if (menuOpen) return;
  menuOpen = true;
  try {
    const items = menuItems(packaged);
    const picked = await dialogs.list({ text: 'Menu', items: items.map((i) => i.label), hints: items.map((i) => i.accel ?? '') });
    // The pick is an index into `items`, and 0 is a real choice, hence the test against null. The
    // action is awaited with menuOpen still set, so a second menu stays shut until it ends.
    if (picked !== null) await runMenuAction(items[picked]!.action);
  } finally {
    menuOpen = false;
  }
}

/** Logs when the editor has drawn: the second animation frame after its shell exists. */
async function logPainted(): Promise<void> {
  try {
    // This function runs inside the page and cannot use variables from here; only the end of its
    // promise comes back.
    await win?.page().evaluate(
      () =>
        new Promise<void>((done) => {
          // A frame callback runs before its frame is painted. The second one therefore runs when
          // the first frame has had its chance to reach the screen.
          const frames = () => requestAnimationFrame(() => requestAnimationFrame(() => done()));
          if (document.getElementById('app-shell')) return frames();
          // For a shell that is not there yet. Disconnecting at the first sight of it keeps later
          // changes from starting the frames again.
          const watch = new MutationObserver(() => {
            if (!document.getElementById('app-shell')) return;
            watch.disconnect();
            frames();
          });
          watch.observe(document, { childList: true, subtree: true });
        }),
    );
    // Counted from the start of this process, not from the opening of the window.
    log(`[app] editor painted after ${Math.round(performance.now())} ms`);
  } catch {
    // the window went away first
  }
}

async function start(): Promise<void> {
  const waitFor = relaunchedFrom(process.argv);
  // Comes before the lock: a relaunched copy lets the old process end first, so the two do not
  // compete for the lock, the port or the browser profile.
  if (waitFor) await waitForExit(waitFor);
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  // The callback brings up the running copy's window. It does nothing while that window is still
  // opening.
  lock = await takeInstanceLock(lockPath(lockFolder({ runtimeDir: env.XDG_RUNTIME_DIR, uid }), userData), () => {
    void win?.focus();
  });
  if (!lock) {
    log('[app] another copy is running; it shows its window');
    // A plain exit is enough, as neither server nor window has been started.
    process.exit(0);
  }
  // With a handler in place Node no longer ends the process on these signals, so requestQuit has
  // to lead to the exit.
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, () => void requestQuit());
  log(`[app] ${APP_NAME} ${version} starting${packaged ? '' : ' (development)'}`);
  if (process.stdout.isTTY) process.stdout.write(`${APP_NAME} ${version} is starting; its log is ${logFile}. Ctrl+C quits (the draft is saved first).\n`);
  void cleanOldBundles({ packaged, appFolder: APP_DIR });

  // Server and window start side by side to save time; only setApp further down needs both.
  const serverUp = choosePort(readLastPort(portFile)).then((wanted) => supervisor.start(wanted));
  const windowUpP = openWindow({
    profileDir: join(userData, 'browser'),
    workDir: join(userData, 'browser-work'),
    devTools: !packaged,
    env,
    run: runProgram,
    started: 0,
    log,
    // Like the other callbacks here, this can fire at any later time, so it reads `win` and the
    // handshake when called.
    openExternal: (href) => void showAddress(href),
    downloadsDir: () => downloadsDir(runProgram, env),
    onDownload: (notice) => void win?.send(NOTIFY_FUNCTION, { kind: 'download', arg: notice }),
    onCloseRequested: () => void handshake.closeSafely(false),
    onAccelerator: (a) => {
      if (a === 'settings' || a === 'help') sendOpen(a);
      else if (a === 'quit') void requestQuit();
      else if (a === 'close') void handshake.closeSafely(false);
      else if (a === 'menu') void showMenu();
    },
    onGone: () => {
      // Cleared first, so shutdown does not try to close a window that is already gone.
      win = null;
      void shutdown(0);
    },
  });
  // The server is awaited first, so the window could fail with nobody listening, and Node would
  // treat that as an unhandled rejection. These empty handlers prevent that, while the awaits
  // below still throw.
  serverUp.catch(() => {});
  windowUpP.catch(() => {});

  let port: number;
  try {
    port = await serverUp;
  } catch (err) {
    log(`[app] ${(err as Error).message}`);
    await errorBox((err as Error).message);
    return void (await shutdown(1));
  }
  writeLastPort(portFile, port);
  try {
    win = await windowUpP;
    await win.setApp(appUrl(port), appSetup(port));
  } catch (err) {
    log(`[app] ${(err as Error).message}`);
    await errorBox((err as Error).message);
    return void (await shutdown(1));
  }
  void logPainted();
  // The setting is read when the timer fires, so switching updates off within the first 8 seconds
  // still counts, and an unset value means on. unref keeps the timer from holding the process
  // open.
  setTimeout(() => {
    if (readPrefs(prefsFile).autoUpdate !== false) void runUpdateCheck(false);
  }, UPDATE_DELAY_MS).unref();
}

// Last on purpose: every constant and flag above has its value before the first callback can run.
await start();
