// The whole update flow against a fake update server on 127.0.0.1, with real downloads,
// the real tar and real folders. Dialogs go to a recording host.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createUpdater, setLogger, type UpdaterPrefs } from '../../desktop/updater/checkForUpdates';
import type { Installer } from '../../desktop/updater/installer';
import type { AskOptions } from '../../desktop/updater/platform';
import type { UpdaterSettings } from '../../desktop/updater/settings';
import { BUNDLE_ID } from '../../desktop/updater/settings';
import {
  buildRelease,
  makeKeys,
  manualTimers,
  recordingHost,
  serve,
  sha256,
  signManifest,
  startServer,
  testSettings,
  tmp,
  removeTmp,
  type FakeServer,
} from './helpers/updates';
import { ROOT, canMountNamespace } from './helpers/server';

/**
 * Each fixture adds its server here. splice(0) empties the list as it is read, so nothing is
 * closed a second time after the next test, while the temporary folders stay until the whole file
 * is done.
 */
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});
afterAll(removeTmp);

interface FixtureOptions {
  /**
   * Merged over the test settings last, so a test can also switch a value off, as the packaged
   * test does with testInstallDir: null.
   */
  settings?: Partial<UpdaterSettings>;
  /**
   * Picks the index of the button to press for each box, for example o.cancelId to dismiss it.
   */
  answer?: (o: AskOptions) => number;
  installer?: Installer;
  timers?: ReturnType<typeof manualTimers>;
  packaged?: boolean;
  appFolder?: string;
  relaunchAnswer?: boolean;
}

/**
 * Builds a fresh world for one test: its own signing keys, update server, download and install
 * folders, recording host and updater. Nothing is published yet, so until publish is called or a
 * route is set the server has no manifest to give. Tests run the flow with check and then read
 * what the host, the server and the folders have recorded.
 */
async function fixture(opts: FixtureOptions = {}) {
  const keys = makeKeys();
  const server = await startServer();
  cleanups.push(() => server.close());
  const downloads = tmp('dl');
  const installDir = tmp('inst');
  const host = recordingHost(downloads, opts.answer);
  const logs: string[] = [];
  // The logger is set on the updater module, not on this one updater. A test that builds several
  // fixtures should read the logs of the newest one.
  setLogger((l) => logs.push(l));
  const settings = testSettings(keys, `${server.base}/latest.json`, { testInstallDir: installDir, ...opts.settings });
  const updater = createUpdater({
    host,
    settings,
    appVersion: '1.1.0',
    packaged: opts.packaged ?? false,
    appFolder: opts.appFolder ?? '/nonexistent/checkout',
    installer: opts.installer,
    timers: opts.timers,
  });
  const patches: unknown[] = [];
  // Counts how often the updater asked whether it may relaunch. It is exposed through a getter,
  // because a plain property would copy the number at the moment the fixture is returned and stay
  // at 0. The manifest is returned as a function for the same reason.
  let relaunchAsked = 0;
  let manifest = '';
  // Builds a release, serves it, then signs a manifest that describes it and serves that too.
  // Calling it again with the same version replaces both, which lets a test change the release
  // between two checks.
  const publish = (p: { tarball?: Buffer; payload?: Record<string, unknown>; outer?: Record<string, unknown> } = {}) => {
    // The version is taken from the payload first, so the tarball, its file name and the manifest
    // agree by default. A test that wants them to disagree passes its own tarball.
    const version = (p.payload?.version as string | undefined) ?? '1.2.0';
    const tarball = p.tarball ?? buildRelease({ version });
    server.route(`/Vantolo-${version}.tar.gz`, serve(tarball));
    // The overrides come last and are signed along with the rest. A wrong hash or a foreign url
    // given here therefore carries a valid signature, and the updater has to catch it at a later
    // step than the signature check.
    const payload = {
      version,
      sha256: sha256(tarball),
      url: `${server.base}/Vantolo-${version}.tar.gz`,
      expires: '2099-01-01',
      build: 42,
      ...p.payload,
    };
    // outer goes to the signing helper separately from the signed payload, which is how a test
    // makes the two versions in a manifest disagree.
    manifest = signManifest(keys, payload, p.outer);
    server.route('/latest.json', serve(manifest, 'application/json'));
    return payload;
  };
  // Patches are only recorded and never merged into the prefs. A test that needs a remembered
  // build or a skipped version must pass it in itself.
  const check = (interactive = true, prefs: UpdaterPrefs = {}) =>
    updater.checkForUpdates('win', interactive, prefs, (patch) => void patches.push(patch), async () => {
      relaunchAsked++;
      return opts.relaunchAnswer ?? true;
    });
  return {
    manifest: () => manifest,
    keys, server, downloads, installDir, host, logs, settings, updater, patches, publish, check,
    get relaunchAsked() {
      return relaunchAsked;
    },
    messages: () => host.asked.map((a) => a.message),
    // Reads the version from the installed folder on disk, so it shows what really happened there
    // and not what the updater claimed. It gives null when nothing is installed.
    installed: () => {
      const f = join(settings.testInstallDir ?? installDir, 'Vantolo', 'version.json');
      return existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')).version : null;
    },
  };
}

/** An earlier version already in the test install folder. */
function seedInstalled(installDir: string, version = '1.1.0') {
  // This is enough for the updater to find a copy to replace: a folder with a version.json that
  // carries the right id.
  mkdirSync(join(installDir, 'Vantolo'), { recursive: true });
  writeFileSync(join(installDir, 'Vantolo', 'version.json'), JSON.stringify({ id: BUNDLE_ID, version }));
}

describe('a newer signed release', () => {
  it('is offered, downloaded with progress, checked and swapped into the test folder', async () => {
    const f = await fixture();
    // With an old copy in place the swap has something to move aside, which the folder listing
    // further down depends on.
    seedInstalled(f.installDir);
    f.publish({ payload: { release_notes: 'Faster export.', size_mb: 1 } });
    await f.check();

    // Two boxes make up the whole conversation: the offer and the closing message. The host
    // answers each with its default button unless a test says otherwise.
    expect(f.messages()).toEqual(['Vantolo 1.2.0 is available', 'Test install complete']);
    expect(f.host.asked[0].detail).toBe('Faster export.\n\nYou have 1.1.0. The download is about 1 MB.');
    expect(f.host.asked[0].buttons).toEqual(['Download and Install', 'Later', 'Skip This Version']);
    const target = join(f.installDir, 'Vantolo');
    expect(f.host.asked[1].detail).toBe(`Version 1.2.0 was verified and copied to ${target}.`);
    expect(f.installed()).toBe('1.2.0');
    expect(readFileSync(join(target, 'dist', 'main.js'), 'utf8')).toContain('1.2.0');
    // The replaced copy waits beside the new one for the next launch; nothing staged is left.
    expect(readdirSync(f.installDir).sort()).toEqual([`.Vantolo.old-${process.pid}`, 'Vantolo']);
    // The tarball is deleted after a successful install. The failed swap further down is the case
    // where it is kept.
    expect(readdirSync(f.downloads)).toEqual([]);
    // The build number is the only preference written, as no version was skipped.
    expect(f.patches).toEqual([{ lastBuild: 42 }]);

    expect(f.host.progressCalls[0]).toBe('open');
    // The first value is the share done, so 1 is a complete download. During the install it is
    // null, since there is no share to show.
    expect(f.host.progressCalls).toContainEqual([1, 'Downloading Vantolo 1.2.0…']);
    expect(f.host.progressCalls).toContainEqual([null, 'Installing…']);
    expect(f.host.progressCalls.at(-1)).toBe('close');
    // arrayContaining ignores the order and any other log lines, so new messages do not break this
    // test.
    expect(f.logs).toEqual(
      expect.arrayContaining(['[update] Verifying the download…', '[update] Installing…', `[update] installed 1.2.0 at ${target}`]),
    );
  });

  it('into a packaged copy offers a restart that waits for the save handshake', async () => {
    const parent = tmp('pkg');
    const appFolder = join(parent, 'Vantolo');
    mkdirSync(appFolder);
    writeFileSync(join(appFolder, 'version.json'), JSON.stringify({ id: BUNDLE_ID, version: '1.1.0' }));
    // Both rounds update the same folder within one process, so the second finds the first one's
    // leftovers. Round one installs 1.2.0 and the restart is refused; round two installs 1.3.0 and
    // the restart is allowed.
    for (const [relaunchAnswer, version] of [[false, '1.2.0'], [true, '1.3.0']] as const) {
      // Without a test folder, a packaged copy is replaced where it stands, in appFolder.
      const f = await fixture({ packaged: true, appFolder, relaunchAnswer, settings: { testInstallDir: null } });
      f.publish({ payload: { version } });
      await f.check();
      expect(f.messages()[1]).toBe(`Vantolo ${version} is installed`);
      expect(f.host.asked[1].buttons).toEqual(['Restart Now', 'Later']);
      expect(f.relaunchAsked).toBe(1);
      // Pressing Restart Now is not enough. The app is relaunched only when the callback, which is
      // asked once in both rounds, returns true.
      expect(f.host.relaunched).toBe(relaunchAnswer ? 1 : 0);
    }
    const versionIn = (dir: string) => JSON.parse(readFileSync(join(parent, dir, 'version.json'), 'utf8')).version;
    expect(versionIn('Vantolo')).toBe('1.3.0');
    // The second update of one session keeps the first one's old copy, which is the running code.
    expect(readdirSync(parent).sort()).toEqual([`.Vantolo.old-${process.pid}`, `.Vantolo.old-${process.pid}-1`, 'Vantolo']);
    // Round one moved 1.1.0 to this name. Round two found the name taken and used the one ending
    // in -1 instead of overwriting it.
    expect(versionIn(`.Vantolo.old-${process.pid}`)).toBe('1.1.0');
  });

  it('installs without showing a box in test mode, answering each one with its default', async () => {
    const f = await fixture({ settings: { testAuto: true } });
    f.publish();
    await f.check();
    // No box reaches the host at all in this mode; the answers can be seen only in the log.
    expect(f.host.asked).toEqual([]);
    expect(f.installed()).toBe('1.2.0');
    expect(f.logs).toEqual(
      expect.arrayContaining([
        '[update] answered "Download and Install" to "Vantolo 1.2.0 is available" (test mode)',
        '[update] answered "OK" to "Test install complete" (test mode)',
      ]),
    );
  });

  it('is downloaded when the box of a required update is dismissed', async () => {
    // Dismissing a box gives its cancelId. A required update has a single button, so the cancel
    // answer lands on Download and Install as well and the flow goes on.
    const f = await fixture({ answer: (o) => o.cancelId });
    f.publish({ payload: { required: true } });
    await f.check();
    expect(f.host.asked[0].buttons).toEqual(['Download and Install']);
    expect(f.host.asked[0].detail).toBe('You have 1.1.0.\n\nThis update is required.');
    expect(f.installed()).toBe('1.2.0');
  });
});

describe('the offer', () => {
  it('"Later" stops; "Skip This Version" stores it and the silent check then passes it by unless required', async () => {
    const later = await fixture({ answer: (o) => o.cancelId });
    later.publish();
    await later.check();
    // Makes sure that dismissing the box means Later, so that closing it never starts a download
    // or skips the version.
    expect(later.host.asked[0].buttons[later.host.asked[0].cancelId]).toBe('Later');
    expect(later.installed()).toBeNull();
    // Only the manifest was requested, so nothing is downloaded before the user agrees.
    expect(later.server.hits).toEqual(['/latest.json']);

    // Index 2 is the third button, Skip This Version. Boxes without that button get their default
    // answer.
    const skip = await fixture({ answer: (o) => (o.buttons.includes('Skip This Version') ? 2 : o.defaultId) });
    skip.publish();
    await skip.check();
    // The build number is stored when the manifest is accepted, before the user has answered, so
    // it comes first.
    expect(skip.patches).toEqual([{ lastBuild: 42 }, { skipVersion: '1.2.0' }]);
    expect(skip.installed()).toBeNull();

    const prefs = { lastBuild: 42, skipVersion: '1.2.0' };
    await skip.check(false, prefs);
    expect(skip.logs).toContain('[update] 1.2.0 available but skipped by the user');
    // Still one box, the one from the first check: the silent check wrote to the log and asked
    // nothing.
    expect(skip.host.asked).toHaveLength(1);
    await skip.check(true, prefs); // an interactive check still offers it
    expect(skip.host.asked).toHaveLength(2);
    // Required wins over the stored skip. The new offer has no skip button, so the default answer
    // accepts it and the install completes even though the check was silent.
    skip.publish({ payload: { required: true } });
    await skip.check(false, prefs);
    expect(skip.messages().at(-1)).toBe('Test install complete');
  });

  it('one flow at a time: a second request while a box is open returns at once', async () => {
    let release!: (n: number) => void;
    const f = await fixture({ answer: () => 1 });
    // Replaces the recording host's ask with one that stays open until the test calls release,
    // which holds the first flow in the middle of its question.
    f.host.ask = (_w, o) => {
      f.host.asked.push(o);
      return new Promise((r) => (release = r));
    };
    f.publish();
    const first = f.check();
    // Waits until the box is really open. Without this the second check could run before the first
    // one has reached its question, and the hit count below would prove less.
    while (!f.host.asked.length) await new Promise((r) => setTimeout(r, 5));
    expect(f.updater.busy).toBe(true);
    await f.check();
    // One manifest request in total, so the second call ended before touching the network.
    expect(f.server.hits).toEqual(['/latest.json']);
    // Answers with button 1, Later, so the first flow ends without a download and busy is cleared.
    release(1);
    await first;
    expect(f.updater.busy).toBe(false);
  });
});

describe('the check refuses', () => {
  // Each row holds a name, a setup that prepares the server, and the exact sentence the user must
  // see. The expiry 2026-13-45 has the shape of a date but names no real month, and it is treated
  // as no expiry at all. The oversized manifest is 1,048,577 bytes, one more than 1 MiB.
  it.each<[string, (f: Awaited<ReturnType<typeof fixture>>) => void, string]>([
    [
      'a bad signature',
      (f) => {
        f.publish();
        const m = JSON.parse(f.manifest());
        // The signed text is changed after signing and the signature is left as it was, so the two
        // no longer belong together.
        f.server.route('/latest.json', serve(JSON.stringify({ ...m, signed: m.signed.replace('42', '43') })));
      },
      "The update manifest's signature doesn't match. Either it wasn't published by Halvane or it was changed on the way here. Nothing was downloaded.",
    ],
    [
      'a signature of the wrong length',
      (f) => {
        f.publish();
        const m = JSON.parse(f.manifest());
        // Cuts eight characters off the front. A signature of the wrong length gets its own
        // sentence, apart from the one for a mismatch.
        f.server.route('/latest.json', serve(JSON.stringify({ ...m, signature: m.signature.slice(8) })));
      },
      "The update manifest's signature is the wrong length.",
    ],
    [
      'the wrong domain',
      (f) => f.server.route('/latest.json', serve(signManifest(f.keys, { version: '1.2.0' }, {}, 'other/v1\n'))),
      'The update manifest is signed, but not as a Vantolo update. Nothing was downloaded.',
    ],
    ['an outer version other than the signed one', (f) => void f.publish({ outer: { version: '1.3.0' } }), 'The update manifest disagrees with itself about version. Nothing was downloaded.'],
    ['an expired manifest', (f) => void f.publish({ payload: { expires: '2020-01-01' } }), 'The update manifest has expired. Nothing was downloaded.'],
    ['an expiry of 2026-13-45', (f) => void f.publish({ payload: { expires: '2026-13-45' } }), 'The update manifest has no expiry date, so it cannot be trusted.'],
    ['a missing manifest', () => {}, 'The server answered 404.'],
    [
      'a manifest over 1 MiB',
      (f) => f.server.route('/latest.json', serve(Buffer.alloc(1_048_577, 32))),
      'The file is larger than allowed.',
    ],
  ])('%s', async (_name, setup, sentence) => {
    const f = await fixture();
    setup(f);
    await f.check();
    // Compares the whole list of boxes, so a refused manifest must lead to this one warning and no
    // offer.
    expect(f.host.asked).toEqual([
      { type: 'warning', message: 'Could not check for updates', detail: sentence, buttons: ['OK'], defaultId: 0, cancelId: 0 },
    ]);
    expect(f.logs).toContain(`[update] check failed: ${sentence}`);
    // A refused manifest must not store its build number. Otherwise a bad manifest with a huge
    // build would make later genuine ones look old.
    expect(f.patches).toEqual([]);
    expect(f.server.hits.filter((h) => h.endsWith('.tar.gz'))).toEqual([]);
  });

  it('a manifest address over http on any host but 127.0.0.1', async () => {
    const catcher = await startServer('127.0.0.2');
    cleanups.push(() => catcher.close());
    const f = await fixture({ settings: { updateUrl: `${catcher.base}/latest.json` } });
    await f.check();
    expect(f.host.asked[0].detail).toBe('Download aborted: the update address is not HTTPS.');
    expect(catcher.hits).toEqual([]);
  });

  it('a redirect to another host, before requesting it', async () => {
    const catcher = await startServer('127.0.0.2');
    cleanups.push(() => catcher.close());
    const f = await fixture();
    // The first target fails on its scheme and the second, which is https, on its host. Both are
    // needed, because the scheme is checked first and would hide the host check.
    for (const to of [`${catcher.base}/latest.json`, `https://127.0.0.2:${new URL(catcher.base).port}/latest.json`]) {
      f.server.route('/latest.json', (_req, res) => res.writeHead(302, { location: to }).end());
      await f.check();
    }
    expect(f.host.asked.map((a) => a.detail)).toEqual([
      'Download aborted: the address (after redirects) is not HTTPS.',
      'Download aborted: the address (after redirects) points to an unexpected host (127.0.0.2). Vantolo updates come only from halvane.com.',
    ]);
    // An empty list shows that the address is judged before the connection is made, not after the
    // answer arrives.
    expect(catcher.hits).toEqual([]);
  });

  it('a sixth redirect, without requesting it; five are followed', async () => {
    const f = await fixture();
    const payload = f.publish();
    const manifest = f.manifest();
    // Each /r address leads to the next one, and the last is then pointed at the manifest by the
    // line below. Starting at /r1 needs six redirects to reach /m.json, starting at /r2 needs
    // five.
    for (let i = 1; i <= 6; i++) f.server.route(`/r${i}`, (_req, res) => res.writeHead(301, { location: `/r${i + 1}` }).end());
    f.server.route('/r6', (_req, res) => res.writeHead(307, { location: '/m.json' }).end());
    f.server.route('/m.json', serve(manifest));
    // The settings object is changed after the updater was created, which works because the
    // address is read from it again on each check.
    f.settings.updateUrl = `${f.server.base}/r1`;
    await f.check();
    expect(f.host.asked[0].detail).toBe('Download aborted: too many redirects.');
    // /r6 was still requested, being the target of the fifth redirect. Its own answer was the
    // sixth, so /m.json is absent.
    expect(f.server.hits).toEqual(['/r1', '/r2', '/r3', '/r4', '/r5', '/r6']);

    f.settings.updateUrl = `${f.server.base}/r2`;
    await f.check();
    // The first message is the failure from the run before, so it is cut off.
    expect(f.messages().slice(1)).toEqual(['Vantolo 1.2.0 is available', 'Test install complete']);
    expect(payload.version).toBe('1.2.0');
  });

  it('an old build (replay) but takes the same build again', async () => {
    const f = await fixture({ answer: (o) => o.cancelId });
    // The version is far higher than the running one, which shows that the build number alone
    // decides here: 41 is below the remembered 42.
    f.publish({ payload: { build: 41, version: '9.0.0' } });
    await f.check(true, { lastBuild: 42 });
    expect(f.host.asked[0].detail).toBe(
      'The update information on the server is older than what this copy has already seen, so it was ignored.',
    );
    // The same refusal in a silent check goes to the log and opens no box, so the count stays at
    // one.
    await f.check(false, { lastBuild: 42 });
    expect(f.logs).toContain('[update] manifest build 41 is older than the last one seen (42); ignored');
    expect(f.host.asked).toHaveLength(1);

    // Only a lower build is refused. An equal one must pass, or a user who chose Later could never
    // be offered the same release again.
    f.publish({ payload: { build: 42 } });
    await f.check(true, { lastBuild: 42 });
    expect(f.messages()[1]).toBe('Vantolo 1.2.0 is available');
    // The accepted build equals the remembered one, so there is nothing new to store.
    expect(f.patches).toEqual([]);
  });

  it('an older or equal version: up to date', async () => {
    // testVersion takes the place of the app version 1.1.0, so the published 1.2.0 is equal and
    // not newer.
    const f = await fixture({ settings: { testVersion: '1.2.0' } });
    f.publish();
    await f.check();
    expect(f.host.asked[0]).toMatchObject({ message: "You're up to date", detail: 'Vantolo 1.2.0 is the newest version.' });
    // The build is remembered even when there is nothing to install, so an older manifest can be
    // recognised later.
    expect(f.patches).toEqual([{ lastBuild: 42 }]);
    await f.check(false);
    expect(f.logs).toContain('[update] up to date (1.2.0)');
    expect(f.host.asked).toHaveLength(1);
  });

  it('anything in a development run without VT_UPDATE_URL, making no request', async () => {
    // Without an address the silent check only logs and the interactive one explains itself in a
    // box, which is why one box is expected from two checks.
    const f = await fixture({ settings: { updateUrl: null } });
    await f.check(false);
    await f.check(true);
    expect(f.logs).toContain('[update] check skipped: development build without VT_UPDATE_URL');
    expect(f.host.asked.map((a) => [a.message, a.detail])).toEqual([
      ['Could not check for updates', 'This development copy checks for updates only when VT_UPDATE_URL is set.'],
    ]);
    expect(f.server.hits).toEqual([]);
  });
});

describe('the download and install refuse', () => {
  type F = Awaited<ReturnType<typeof fixture>>;
  // Replaces the published tarball with a stream of 60 chunks of 1 MiB, while the signed manifest
  // says 10 MB. With declare the size is announced in the header; without it the client can notice
  // only by counting what arrives.
  const bigStream = (declare: boolean) => (f: F) => {
    const payload = f.publish({ payload: { size_mb: 10 } });
    f.server.route(new URL(payload.url).pathname, (_req, res) => {
      res.writeHead(200, declare ? { 'content-length': String(60 * 1_048_576) } : {});
      const chunk = Buffer.alloc(1_048_576);
      let sent = 0;
      const pump = () => {
        // write returns false when the buffer is full, although that chunk has been accepted. The
        // loop therefore stops without counting it, and the drain handler adds it before pumping
        // on.
        while (sent < 60 && res.write(chunk)) sent++;
        if (sent < 60 && !res.destroyed) res.once('drain', () => (sent++, pump()));
        else res.end();
      };
      // Sends a single chunk and leaves the response open, so the refusal has to come from the
      // announced length and cannot come from the amount received.
      if (declare) res.write(chunk);
      else pump();
    });
  };
  // The rows follow the order in which the flow can fail: first the download, then the list of
  // entries in the archive, then the identity and version of what it contains. Each archive here
  // has a matching hash and a valid signature, so only the later checks can stop it.
  it.each<[string, (f: F) => void, string]>([
    ['a wrong SHA-256', (f) => void f.publish({ payload: { sha256: 'ab'.repeat(32) } }), "The downloaded file's checksum does not match the manifest. It was discarded."],
    ['a declared length over the cap', bigStream(true), 'The file is larger than allowed.'],
    ['a body that grows past the cap', bigStream(false), 'The file grew past the size allowed.'],
    [
      'a download link on another host',
      (f) => void f.publish({ payload: { url: 'http://127.0.0.2:9/Vantolo-1.2.0.tar.gz' } }),
      'Download aborted: the download link is not HTTPS.',
    ],
    [
      'an absolute entry',
      (f) => void f.publish({ tarball: buildRelease({ tarArgs: ['-P', '--transform=s,^Vantolo/dist/main.js$,/tmp/vt-evil.js,'] }) }),
      'The downloaded update contains an unsafe entry (/tmp/vt-evil.js). It was not opened.',
    ],
    [
      'a .. entry',
      (f) => void f.publish({ tarball: buildRelease({ tarArgs: ['--transform=s,^Vantolo/dist/main.js$,Vantolo/../evil.js,'] }) }),
      'The downloaded update contains an unsafe entry (Vantolo/../evil.js). It was not opened.',
    ],
    [
      'a symlink out of the folder',
      (f) => void f.publish({ tarball: buildRelease({ prepare: (app) => symlinkSync('../../etc', join(app, 'dist', 'etc')) }) }),
      'The downloaded update contains an unsafe entry (Vantolo/dist/etc). It was not opened.',
    ],
    [
      'a symlink out after a listing longer than any output cap',
      (f) =>
        void f.publish({
          tarball: buildRelease({
            prepare: (app) => {
              mkdirSync(join(app, 'big'));
              // Each listed name is about 218 characters with its folder, so 5000 of them make
              // over a million bytes of listing.
              for (let i = 0; i < 5000; i++) writeFileSync(join(app, 'big', `${String(i).padStart(5, '0')}-${'x'.repeat(200)}`), '');
              // The bad link comes after all of those names, and the members list fixes that
              // order. If the listing were cut short, this entry would be overlooked.
              symlinkSync('/etc', join(app, 'zz-last'));
            },
            members: ['Vantolo/version.json', 'Vantolo/dist', 'Vantolo/big', 'Vantolo/zz-last'],
          }),
        }),
      'The downloaded update contains an unsafe entry (Vantolo/zz-last). It was not opened.',
    ],
    ['no version.json', (f) => void f.publish({ tarball: buildRelease({ info: null }) }), 'The download does not contain Vantolo.'],
    [
      'another app',
      (f) => void f.publish({ tarball: buildRelease({ info: { id: 'org.example.other', version: '1.2.0' } }) }),
      'The download contains a different app.',
    ],
    [
      'a version other than the advertised one',
      (f) => void f.publish({ tarball: buildRelease({ version: '1.2.1' }) }),
      'The download contains version 1.2.1, not the advertised 1.2.0.',
    ],
  ])('%s', async (_name, setup, sentence) => {
    const f = await fixture();
    // With 1.1.0 in place the test can tell an untouched folder from one that was emptied or half
    // replaced.
    seedInstalled(f.installDir);
    setup(f);
    await f.check();
    // The offer comes first in each row, so these refusals happen only after the user has agreed
    // to install.
    expect(f.messages()).toEqual(['Vantolo 1.2.0 is available', 'The update could not be installed']);
    expect(f.host.asked[1]).toMatchObject({
      type: 'error',
      detail: `${sentence}\n\nThe newest version can always be downloaded from halvane.com/vantolo.`,
      buttons: ['Open Website', 'OK'],
      defaultId: 1,
      cancelId: 1,
    });
    // The log holds the bare sentence, while the box adds the hint about the website.
    expect(f.logs).toContain(`[update] failed: ${sentence}`);
    expect(f.host.progressCalls.at(-1)).toBe('close');
    // Nothing installed, nothing staged, no partial download.
    expect(f.installed()).toBe('1.1.0');
    expect(readdirSync(f.installDir)).toEqual(['Vantolo']);
    expect(readdirSync(f.downloads)).toEqual([]);
    // This is where the absolute entry would have landed if the archive had been unpacked as it
    // is.
    expect(existsSync('/tmp/vt-evil.js')).toBe(false);
  });

  it('a stalled download once the idle timer fires, leaving no partial file', async () => {
    const timers = manualTimers();
    const f = await fixture({ timers });
    const payload = f.publish();
    // Announces 1000 bytes, sends 100 and never ends the response, so only the idle timer can
    // finish this download.
    f.server.route(new URL(payload.url).pathname, (_req, res) => {
      res.writeHead(200, { 'content-length': '1000' });
      res.write(Buffer.alloc(100));
    });
    const done = f.check();
    // Set once with the request, again with the first chunk.
    await timers.setsOf(60_000, 2);
    expect(timers.fire(60_000)).toBe(true);
    await done;
    expect(f.host.asked[1].detail).toMatch(/^The connection to the update server timed out\.\n\n/);
    expect(readdirSync(f.downloads)).toEqual([]);
  });

  it('"Open Website" opens the maker\'s site', async () => {
    // Accepts the offer with its default button, then presses button 0, Open Website, on the error
    // box. The wrong hash below is what brings that box up.
    const f = await fixture({ answer: (o) => (o.type === 'error' ? 0 : o.defaultId) });
    f.publish({ payload: { sha256: 'ab'.repeat(32) } });
    await f.check();
    expect(f.host.opened).toEqual(['https://halvane.com/vantolo']);
  });
});

describe('a full disk', () => {
  // Needs the right to mount a file system in a namespace of its own, and is skipped where that is
  // not available.
  it.skipIf(!canMountNamespace)('ends the download with a sentence and leaves no partial file', async () => {
    const server = await startServer();
    cleanups.push(() => server.close());
    // 512 KiB is written to a file system of 64 KiB, so the disk fills up partway through the
    // download.
    const body = Buffer.alloc(512 * 1024, 7);
    server.route('/Vantolo-1.2.0.tar.gz', serve(body));
    const dir = tmp('full');
    const script = join(ROOT, 'tests', 'e2e', 'fixtures', 'update-download.ts');
    const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
    const out = await new Promise<string>((resolve, reject) => {
      // The small disk is mounted in a private namespace, so it vanishes with the process and this
      // test cannot look inside it. The script therefore reports the leftover files itself. The
      // argument sh after the command becomes $0, so "$@" starts with the script's path.
      execFile(
        'unshare',
        ['-m', '--', 'sh', '-c', `mount -t tmpfs -o size=64k tmpfs '${dir}' && exec '${tsx}' "$@"`, 'sh', script, `${server.base}/Vantolo-1.2.0.tar.gz`, sha256(body), dir],
        { cwd: ROOT },
        (err, stdout, stderr) => (err ? reject(new Error(stderr || err.message)) : resolve(stdout)),
      );
    });
    expect(JSON.parse(out)).toEqual({ error: `The update could not be saved in ${dir} (ENOSPC).`, left: [] });
  });
});

describe('a failed swap', () => {
  it('puts the old folder back, names the folder and keeps the download', async () => {
    let calls = 0;
    const { createTarInstaller } = await import('../../desktop/updater/tarInstaller');
    const { realRun } = await import('./helpers/updates');
    const installDir = tmp('swap');
    seedInstalled(installDir);
    const installer = createTarInstaller({
      run: realRun,
      bundleId: BUNDLE_ID,
      currentVersion: '1.1.0',
      target: { path: join(installDir, 'Vantolo'), test: true },
      // Lets the first rename through, fails the second and lets later ones through. The first
      // moves the old folder aside, the second should put the new one in its place, and the third
      // brings the old one back.
      rename: async (from, to) => {
        if (++calls === 2) throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });
        const { rename } = await import('node:fs/promises');
        await rename(from, to);
      },
    });
    // The fixture gets the same folder as the installer, since installed() reads from the
    // fixture's settings and would otherwise look somewhere else.
    const f = await fixture({ installer, settings: { testInstallDir: installDir } });
    f.publish();
    await f.check();
    // The text is matched from its start only, because the hint about the website follows it.
    expect(f.host.asked[1].detail).toMatch(
      new RegExp(
        `^Vantolo could not replace itself in ${installDir} \\(EXDEV\\)\\. Unpack the downloaded file from your Downloads folder and put its Vantolo folder in place of this one instead\\.`,
      ),
    );
    expect(f.installed()).toBe('1.1.0');
    expect(readdirSync(installDir)).toEqual(['Vantolo']);
    // The message tells the user to unpack this file by hand, so here it must outlive the failure.
    expect(readdirSync(f.downloads)).toEqual(['Vantolo-1.2.0.tar.gz']);
  });
});

describe('the installer', () => {
  it('refuses a payload that is not newer than the running copy', async () => {
    const { createTarInstaller } = await import('../../desktop/updater/tarInstaller');
    const { realRun } = await import('./helpers/updates');
    const dir = tmp('older');
    const artifact = join(dir, 'Vantolo-1.2.0.tar.gz');
    writeFileSync(artifact, buildRelease({ version: '1.2.0' }));
    // The archive and the running copy are both 1.2.0. The installer is called directly, because
    // through the updater an equal version ends as up to date and never gets this far.
    const installer = createTarInstaller({
      run: realRun,
      bundleId: BUNDLE_ID,
      currentVersion: '1.2.0',
      target: { path: join(dir, 'Vantolo'), test: true },
    });
    const payload = { version: '1.2.0', sha256: '', url: '', expires: '', build: 1, required: false };
    await expect(installer.install(artifact, payload, () => {})).rejects.toThrow(
      'The download contains version 1.2.0, which is not newer than this copy.',
    );
    // A null target means the install location is unknown. The running version is 1.0.0 here, so
    // the version check cannot be what stops it.
    const none = createTarInstaller({ run: realRun, bundleId: BUNDLE_ID, currentVersion: '1.0.0', target: null });
    await expect(none.install(artifact, payload, () => {})).rejects.toThrow(
      'Could not work out where this copy of Vantolo is installed.',
    );
    // Both refusals leave the folder as it was: the archive is still there and nothing has been
    // unpacked beside it.
    expect(readdirSync(dir)).toEqual(['Vantolo-1.2.0.tar.gz']);
  });
});
