/*
 * Tests the host helpers around the operating system: the instance lock, the relaunch hand-over,
 * and the window and download functions. Where a helper needs sockets, files or permissions, the
 * test uses real ones in its own subfolder of one temporary folder; parsing helpers get plain
 * strings. The last test starts real processes and judges them only by the log they leave behind.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lockFolder, lockPath, takeInstanceLock } from './instance';
import { relaunchArgs, relaunchedFrom, waitForExit } from './relaunch';
import { claimDownloadPath, classWindows, findBrowserPid, safeDownloadName, underApp } from './window';

const dir = mkdtempSync(join(tmpdir(), 'vt-host-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('single instance', () => {
  it('a second copy of one data folder tells the first to show its window; another data folder runs on its own', async () => {
    const folder = lockFolder({ runtimeDir: join(dir, 'run'), uid: process.getuid!() });
    let focused = 0;
    // The callback belongs to the holder and runs when a later copy tries the same path, so
    // `focused` counts those attempts.
    const first = await takeInstanceLock(lockPath(folder, '/data/a'), () => focused++);
    expect(first).not.toBeNull();
    expect(await takeInstanceLock(lockPath(folder, '/data/a'), () => {})).toBeNull();
    // The second copy can have its null before the holder's callback has run, so the count is read
    // after a short pause.
    await new Promise((r) => setTimeout(r, 20));
    expect(focused).toBe(1);
    const other = await takeInstanceLock(lockPath(folder, '/data/b'), () => {});
    expect(other).not.toBeNull();
    // Both locks are released first; if the one for '/data/a' were still held, the next attempt
    // would return null.
    await first!.release();
    await other!.release();
    // Freed by a relaunch: the next copy takes it.
    const next = await takeInstanceLock(lockPath(folder, '/data/a'), () => {});
    expect(next).not.toBeNull();
    await next!.release();
  });

  it('takes over a socket left by a copy that died', async () => {
    const path = lockPath(lockFolder({ runtimeDir: join(dir, 'run2'), uid: process.getuid!() }), '/data/c');
    const dead = createServer();
    await new Promise<void>((r) => dead.listen(path, () => r()));
    // A killed process leaves its socket file with nobody listening.
    (dead as unknown as { _handle: { close(): void } })._handle.close();
    const lock = await takeInstanceLock(path, () => {});
    expect(lock).not.toBeNull();
    await lock!.release();
  });

  it('without a runtime folder uses a private folder in /tmp and refuses one others can enter', () => {
    const uid = process.getuid!();
    const tmp = join(dir, 'tmp');
    mkdirSync(tmp);
    // This first call also creates the folder, which the chmod below relies on.
    expect(lockFolder({ uid, tmp })).toBe(join(tmp, `vantolo-${uid}`));
    // Mode 0o755 lets the group and others list and enter the folder, which is enough for it to be
    // refused on the next call.
    chmodSync(join(tmp, `vantolo-${uid}`), 0o755);
    expect(() => lockFolder({ uid, tmp })).toThrow('is not private to this user');
    // The next uid gives a name not used above. A plain file already occupies it, so the call must
    // throw instead of returning that path.
    writeFileSync(join(tmp, `vantolo-${uid + 1}`), '');
    expect(() => lockFolder({ uid: uid + 1, tmp })).toThrow();
  });
});

describe('relaunch', () => {
  it('passes the old pid to the new copy once, and the new copy waits for it', async () => {
    // The old marker for pid 10 is replaced rather than kept beside the new one, so repeated
    // relaunches do not pile up arguments.
    const args = relaunchArgs(['/app/dist/desktop/main.js', '--relaunched-from=10'], 77);
    expect(args).toEqual(['/app/dist/desktop/main.js', '--relaunched-from=77']);
    expect(relaunchedFrom(args)).toBe(77);
    // Pid 1 is not accepted as a previous copy and reads as if no marker were given.
    expect(relaunchedFrom(['main.js', '--relaunched-from=1'])).toBeNull();
    let polls = 0;
    // The injected check says "alive" on polls 1 and 2 and "gone" on poll 3, so the wait succeeds
    // without using up its 5000 ms.
    expect(await waitForExit(77, 5000, () => ++polls < 3)).toBe(true);
    // Here the process never ends, so the wait gives up after 60 ms and answers false.
    expect(await waitForExit(77, 60, () => true)).toBe(false);
  });
});

describe('window helpers', () => {
  // The host is compared as written, not resolved: `localhost` is refused even though it usually
  // reaches the same machine. The port must match too.
  it.each([
    ['http://127.0.0.1:4000/', true],
    ['http://127.0.0.1:4000/projects?x=1', true],
    ['http://127.0.0.1:4001/', false],
    ['http://127.0.0.2:4000/', false],
    ['http://localhost:4000/', false],
    ['about:srcdoc', false],
    ['data:text/html,x', false],
  ])('%s is under the app: %s', (url, under) => expect(underApp(url, 'http://127.0.0.1:4000/')).toBe(under));

  it('downloads take the first free name, created exclusively, and cannot leave the folder', async () => {
    const dl = join(dir, 'Downloads');
    const a = await claimDownloadPath(dl, 'notices.txt');
    const b = await claimDownloadPath(dl, 'notices.txt');
    // The folder parts are dropped, leaving `notices.txt`. That name and its first numbered form
    // are taken, so this becomes `notices (2).txt` inside the download folder.
    const c = await claimDownloadPath(dl, '../../etc/notices.txt');
    expect([a, b, c]).toEqual([join(dl, 'notices.txt'), join(dl, 'notices (1).txt'), join(dl, 'notices (2).txt')]);
    // The files exist although nothing was downloaded, because claiming a name creates it. A space
    // sorts before a dot, so the plain name comes last.
    expect(readdirSync(dl).sort()).toEqual(['notices (1).txt', 'notices (2).txt', 'notices.txt']);
    expect(safeDownloadName('..')).toBe('download');
    expect(safeDownloadName('.bashrc')).toBe('bashrc');
    // Together with the three names claimed above, this uses up the plain name and the numbers 1
    // to 99. The next claim gets null rather than a number 100.
    for (let i = 3; i <= 99; i++) await claimDownloadPath(dl, 'notices.txt');
    expect(await claimDownloadPath(dl, 'notices.txt')).toBeNull();
  });

  it('finds the browser of a profile by its command line, also when Chromium joined it with spaces', () => {
    const proc = join(dir, 'proc');
    // Builds an imitation of /proc, with one folder for each pid holding its `cmdline`.
    const put = (pid: number, cmdline: string) => {
      mkdirSync(join(proc, String(pid)), { recursive: true });
      writeFileSync(join(proc, String(pid), 'cmdline'), cmdline);
    };
    // This profile folder begins with the wanted path but ends in `browser2`, so a bare prefix
    // match would pick the wrong process.
    put(10, '/usr/lib/chromium/chromium\0--user-data-dir=/data/my profile/browser2\0');
    // A renderer carries the same profile argument, but it is a child process and must be passed
    // over.
    put(11, '/usr/lib/chromium/chromium --type=renderer --user-data-dir=/data/my profile/browser');
    // The arguments are joined by spaces and the profile path contains one as well, so splitting
    // at spaces would cut the path in two.
    put(12, '/usr/lib/chromium/chromium --app=data:x --user-data-dir=/data/my profile/browser --remote-debugging-pipe');
    expect(findBrowserPid('/data/my profile/browser', proc)).toBe(12);
    expect(findBrowserPid('/data/other', proc)).toBeNull();
  });

  it('finds our windows in xwininfo output', () => {
    const tree = [
      '     0x600001 "chromium": ("chromium" "Vantolo")  10x10+10+10  +10+10',
      '        0x400002 "Vantolo": ("text_html" "Vantolo")  1480x940+1+22  +10+22',
      '     0x800003 "Files": ("nautilus" "Nautilus")  800x600+0+0  +0+0',
    ].join('\n');
    // The match is on the window class, the second quoted name in the brackets. The first window
    // is titled "chromium", so going by title would miss it.
    expect(classWindows(tree)).toEqual(['0x600001', '0x400002']);
  });
});

describe('relaunch of a real process', () => {
  it('the new copy has a new pid, starts after the old one ended, and takes the lock', async () => {
    const { spawn } = await import('node:child_process');
    const { readFileSync } = await import('node:fs');
    const folder = lockFolder({ runtimeDir: join(dir, 'relaunch-run'), uid: process.getuid!() });
    const record = join(dir, 'relaunch.log');
    const script = join(__dirname, '..', '..', 'tests', 'e2e', 'fixtures', 'desktop', 'relaunching.ts');
    const tsx = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    // Output is discarded, so the record file is the test's only view of what both copies did.
    const first = spawn(tsx, [script, folder, record], { stdio: 'ignore' });
    await new Promise((r) => first.once('exit', r));
    const lines = () => (existsSync(record) ? readFileSync(record, 'utf8').trim().split('\n') : []);
    const end = Date.now() + 20_000;
    // The wait above covers only the first process. The relaunched copy writes the third line in
    // its own time, so the file is polled for up to 20 seconds.
    while (lines().length < 3 && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
    // With pids 100 and 230 the lines would read "100 0 lock", "100 exits" and "230 100 lock". The
    // middle field is the pid waited for, 0 for the first copy, and the line order shows that the
    // old copy was leaving before the new one took the lock.
    const [started, exits, next] = lines();
    const oldPid = started!.split(' ')[0]!;
    expect(started).toBe(`${oldPid} 0 lock`);
    expect(exits).toBe(`${oldPid} exits`);
    const [newPid, waitedFor, got] = next!.split(' ');
    expect([waitedFor, got]).toEqual([oldPid, 'lock']);
    expect(newPid).not.toBe(oldPid);
  });
});
