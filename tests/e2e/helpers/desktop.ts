/**
 * A private desktop session for the desktop tests: Xvfb on a display number of its own, openbox, a session bus
 * at a path of its own, an unlocked gnome-keyring on it, a fake system browser and file manager (every address
 * handed to xdg-open lands in `opened()`), and folders of its own (home, config, data, state, runtime).
 *
 *   const s = await startDesktopSession();
 *   const app = await launchApp(s);            // the built app, inside `unshare -n` (loopback only)
 *   await app.waitLog(/editor painted/);
 *   await s.x('xdotool', 'key', 'ctrl+q');
 *   await app.exited;
 *   await s.stop();
 *
 * Nothing leaves the machine: the app runs in a network namespace that has only lo.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './server';

export { ROOT };
export const MAIN_JS = join(ROOT, 'dist', 'desktop', 'main.js');

export interface DesktopSession {
  dir: string;
  display: string;
  env: NodeJS.ProcessEnv;
  /** Runs an X tool (xdotool, wmctrl, xprop…) on this display; answers its output. */
  x(program: string, ...args: string[]): Promise<{ code: number | null; stdout: string }>;
  /** Addresses the fake browser and file manager were given, in order. */
  opened(): string[];
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function until<T>(what: string, probe: () => T | Promise<T>, limitMs = 30_000, everyMs = 100): Promise<NonNullable<T>> {
  const end = Date.now() + limitMs;
  for (;;) {
    const v = await probe();
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(everyMs);
  }
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv, input?: string): Promise<{ code: number | null; stdout: string }> {
  return new Promise((resolve) => {
    const p = spawn(program, args, { env, stdio: ['pipe', 'pipe', 'ignore'] });
    let stdout = '';
    p.stdout!.setEncoding('utf8').on('data', (s: string) => (stdout += s));
    p.on('error', () => resolve({ code: -1, stdout }));
    p.on('close', (code) => resolve({ code, stdout }));
    p.stdin!.end(input);
  });
}

const launched: ChildProcess[] = [];

/** Kills every app a test left running (after a failure), so the next test sees only its own windows. */
export async function killApps(): Promise<void> {
  for (const app of launched.splice(0)) {
    if (app.exitCode === null && app.signalCode === null) {
      app.kill('SIGKILL');
      await new Promise((r) => {
        app.once('exit', r);
        setTimeout(r, 2000);
      });
    }
  }
  // Its server and browser follow it within moments (they watch their parent).
  await sleep(300);
}

export async function startDesktopSession(opts: { keyring?: boolean } = {}): Promise<DesktopSession> {
  const dir = mkdtempSync(join(tmpdir(), 'vt-desk-'));
  const children: ChildProcess[] = [];
  const home = join(dir, 'home');
  const runtime = join(dir, 'run');
  for (const d of [home, runtime, join(home, '.config'), join(home, '.local', 'share', 'applications'), join(home, '.local', 'state'), join(home, 'Downloads'), join(home, 'Videos'), join(dir, 'bin')]) {
    mkdirSync(d, { recursive: true });
  }
  chmodSync(runtime, 0o700);

  // Xvfb picks a free display and tells us on fd 3.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  children.push(xvfb);
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    (xvfb.stdio[3] as NodeJS.ReadableStream).setEncoding('utf8');
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (s: string) => {
      text += s;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
  });

  const bus = join(dir, 'bus');
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home,
    USER: process.env.USER || 'root',
    LANG: 'C.UTF-8',
    DISPLAY: display,
    XDG_RUNTIME_DIR: runtime,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_STATE_HOME: join(home, '.local', 'state'),
    DBUS_SESSION_BUS_ADDRESS: `unix:path=${bus}`,
    NO_AT_BRIDGE: '1',
  };

  const wm = spawn('openbox', [], { env, stdio: 'ignore' });
  children.push(wm);
  const dbus = spawn('dbus-daemon', ['--session', `--address=unix:path=${bus}`, '--nofork', '--print-address=1'], { env, stdio: ['ignore', 'pipe', 'ignore'] });
  children.push(dbus);
  await until('the session bus', () => existsSync(bus));
  if (opts.keyring !== false) {
    const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
    children.push(keyring);
    keyring.stdin!.end('test-password');
    await until('the keyring', async () => (await run('secret-tool', ['lookup', 'application', 'vt-probe'], env)).code === 1 && existsSync(join(runtime, 'keyring')), 15_000);
  }
  await until('the window manager', async () => (await run('wmctrl', ['-m'], env)).code === 0, 15_000);

  // The fake browser and file manager: xdg-open finds them through the user's own mimeapps.list.
  const opened = join(dir, 'opened.log');
  const fake = join(dir, 'bin', 'fake-open');
  writeFileSync(fake, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
  writeFileSync(
    join(home, '.local', 'share', 'applications', 'vt-fake-open.desktop'),
    `[Desktop Entry]\nType=Application\nName=Fake\nExec=${fake} %u\nMimeType=x-scheme-handler/http;x-scheme-handler/https;x-scheme-handler/mailto;inode/directory;\n`,
  );
  const types = ['x-scheme-handler/http', 'x-scheme-handler/https', 'x-scheme-handler/mailto', 'inode/directory'];
  writeFileSync(join(home, '.config', 'mimeapps.list'), `[Default Applications]\n${types.map((t) => `${t}=vt-fake-open.desktop`).join('\n')}\n`);
  writeFileSync(join(home, '.config', 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Downloads"\nXDG_VIDEOS_DIR="$HOME/Videos"\n');

  return {
    dir,
    display,
    env,
    x: (program, ...args) => run(program, args, env),
    opened: () => (existsSync(opened) ? readFileSync(opened, 'utf8').split('\n').filter(Boolean) : []),
    async stop() {
      await killApps();
      await sleep(300);
      for (const c of children.reverse()) {
        if (c.exitCode === null && c.signalCode === null) {
          c.kill('SIGTERM');
          await new Promise((r) => {
            c.once('exit', r);
            setTimeout(r, 2000);
          });
        }
      }
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}

export interface RunningApp {
  proc: ChildProcess;
  pid: number;
  userData: string;
  logFile: string;
  log(): string;
  waitLog(re: RegExp, limitMs?: number): Promise<RegExpMatchArray>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Starts the built app in a network namespace with only lo. `appDir` is a fixture app folder
 * (`fixtureApp`) or the project itself; `userData` is shared between launches to test the second copy.
 */
export async function launchApp(
  s: DesktopSession,
  opts: { appDir?: string; userData?: string; env?: Record<string, string | undefined>; /** Shell run in the namespace first. */ before?: string } = {},
): Promise<RunningApp> {
  const userData = opts.userData ?? join(s.dir, 'data');
  const main = join(opts.appDir ?? ROOT, 'dist', 'desktop', 'main.js');
  const env: NodeJS.ProcessEnv = { ...s.env, VT_USER_DATA_DIR: userData, ...opts.env };
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete env[k];
  const script = `ip link set lo up && ${opts.before ? `${opts.before} && ` : ''}exec node "$0"`;
  const proc = spawn('unshare', ['-n', 'sh', '-c', script, main], { env, stdio: ['ignore', 'ignore', 'ignore'] });
  launched.push(proc);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => proc.once('exit', (code, signal) => resolve({ code, signal })));
  const logFile = join(userData, 'logs', 'server.log');
  const log = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');
  return {
    proc,
    pid: proc.pid!,
    userData,
    logFile,
    log,
    waitLog: (re, limitMs = 60_000) => until(`${re} in the log`, () => log().match(re), limitMs),
    exited,
  };
}

/** An app folder that serves `files` as its editor page (dist/web) and shares everything else with the build. */
export function fixtureApp(dir: string, files: Record<string, string>): string {
  const app = join(dir, `app-${Math.random().toString(36).slice(2, 8)}`);
  mkdirSync(join(app, 'dist', 'desktop'), { recursive: true });
  mkdirSync(join(app, 'dist', 'web'), { recursive: true });
  copyFileSync(MAIN_JS, join(app, 'dist', 'desktop', 'main.js'));
  for (const name of ['server', 'render-bundle']) symlinkSync(join(ROOT, 'dist', name), join(app, 'dist', name));
  for (const name of ['node_modules', 'assets', 'music', 'package.json']) symlinkSync(join(ROOT, name), join(app, name));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(app, 'dist', 'web', name), text);
  return app;
}

/** Pids whose parent is `pid`, by /proc. */
export function childrenOf(pid: number): number[] {
  const out = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout;
  return out.split('\n').map((l) => Number(l.trim())).filter((n) => n > 0);
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^\d+ \(.*\) Z/.test(stat);
  } catch {
    return false;
  }
}

export function environOf(pid: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const kv of readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0')) {
    const i = kv.indexOf('=');
    if (i > 0) out[kv.slice(0, i)] = kv.slice(i + 1);
  }
  return out;
}
