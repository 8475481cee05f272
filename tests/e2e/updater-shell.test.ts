// The update flow through the host's zenity dialogs (a fake standing in for zenity) and its
// real runner, against a fake update server: what the menu's check shows and stores.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createDialogs } from '../../desktop/host/dialogs';
import { fakeDialogs, fakeRunner } from '../../desktop/host/fake';
import { runProgram } from '../../desktop/host/run';
import { createUpdater, setLogger, type UpdaterPrefs } from '../../desktop/updater/checkForUpdates';
import { askWithDialogs, progressWithDialogs, shellHost, wrapLines } from '../../desktop/updater/shell';
import { buildRelease, makeKeys, removeTmp, serve, sha256, signManifest, startServer, testSettings, tmp } from './helpers/updates';

/**
 * splice(0) empties the array as it hands over the entries, so the next test does not close this
 * test's server a second time.
 */
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});
afterAll(removeTmp);

/**
 * Builds an updater on the real shell host and runner, with a server, home and install folder of
 * its own. The question boxes take the answers in order: a button's index, or null for a dismissed
 * box. The update routes exist only after publish(), so a test calls it before check().
 */
async function app(answers: Array<number | null>) {
  const keys = makeKeys();
  const server = await startServer();
  cleanups.push(() => server.close());
  const home = tmp('home');
  const installDir = tmp('inst');
  const fake = fakeDialogs(answers);
  const logs: string[] = [];
  // The logger is set for the whole updater module, so the latest app() call receives its lines.
  // ctx.log writes to the same array, so tests search one list.
  setLogger((l) => logs.push(l));
  let prefs: UpdaterPrefs = {};
  const ctx = {
    interactive: true,
    version: '1.1.0',
    packaged: false,
    appDir: '/nonexistent/checkout',
    env: { HOME: home, PATH: process.env.PATH },
    run: runProgram,
    dialogs: fake.dialogs,
    log: (l: string) => logs.push(l),
    readPrefs: () => prefs,
    // Saving replaces the object with a merged copy, so an earlier reference goes stale. That is
    // why check() reads prefs at call time and the returned prefs is a function.
    savePrefs: (patch: object) => (prefs = { ...prefs, ...patch }),
    beforeRelaunch: async () => true,
    relaunch: async () => {},
  };
  const updater = createUpdater({
    host: shellHost(ctx),
    settings: testSettings(keys, `${server.base}/latest.json`, { testInstallDir: installDir }),
    appVersion: '1.1.0',
    packaged: false,
    appFolder: ctx.appDir,
  });
  const publish = (payload: Record<string, unknown> = {}) => {
    const tarball = buildRelease({ version: '1.2.0' });
    server.route('/Vantolo-1.2.0.tar.gz', serve(tarball));
    // payload is spread last, so a test can add or override fields, such as required: true, and
    // the signature covers the merged body. The hash must come from the same tarball that the
    // route serves.
    const body = { version: '1.2.0', sha256: sha256(tarball), url: `${server.base}/Vantolo-1.2.0.tar.gz`, expires: '2099-01-01', build: 7, ...payload };
    server.route('/latest.json', serve(signManifest(keys, body)));
  };
  const check = (interactive: boolean) => updater.checkForUpdates(null, interactive, prefs, ctx.savePrefs, ctx.beforeRelaunch);
  return { fake, logs, publish, check, home, installDir, prefs: () => prefs };
}

describe('the menu check on the desktop host', () => {
  it('offers the update; "Later" and a dismissed box leave everything; "Skip This Version" is stored and honoured by the silent check', async () => {
    const a = await app([1, null, 2]);
    a.publish();
    await a.check(true); // Later
    await a.check(true); // dismissed
    await a.check(true); // Skip This Version
    const asks = a.fake.shown.filter((b) => b.type === 'ask');
    expect(asks).toHaveLength(3);
    expect(asks[0].opts).toMatchObject({
      kind: 'question',
      text: 'Vantolo 1.2.0 is available',
      detail: 'You have 1.1.0.',
      buttons: ['Download and Install', 'Later', 'Skip This Version'],
      cancelId: 1,
    });
    // lastBuild comes from the manifest's build: 7, and skipVersion from the third answer, index
    // 2.
    expect(a.prefs()).toEqual({ lastBuild: 7, skipVersion: '1.2.0' });
    expect(a.fake.shown.some((b) => b.type === 'progress')).toBe(false);

    await a.check(false);
    // Still the three boxes from before: the silent check, given the stored skipVersion, added
    // none. The count covers boxes of every type, not just questions.
    expect(a.fake.shown).toHaveLength(3);
    expect(a.logs).toContain('[update] 1.2.0 available but skipped by the user');
    expect(existsSync(join(a.installDir, 'Vantolo'))).toBe(false);
  });

  it('a required update, its box dismissed, downloads into Downloads, shows progress and installs', async () => {
    const a = await app([]);
    a.publish({ required: true });
    await a.check(false);
    // The required offer is a message box with one button, not a question, and appears even in a
    // silent check. "Installing…" is missing from the list because it is a new caption in the
    // third box.
    expect(a.fake.shown.map((b) => [b.type, 'text' in b.opts ? b.opts.text : ''])).toEqual([
      ['message', 'Vantolo 1.2.0 is available'],
      ['progress', 'Downloading Vantolo 1.2.0…'],
      ['progress', 'Verifying the download…'],
      ['message', 'Test install complete'],
    ]);
    const [offer, download, install] = a.fake.shown;
    expect(offer.type === 'message' && offer.opts.button).toBe('Download and Install');
    if (download.type !== 'progress' || install.type !== 'progress') throw new Error('progress boxes expected');
    expect(download.opts.pulsate).toBe(true);
    // The box opened pulsating and then took fractions without being replaced. The caption slot is
    // undefined because the text stayed the same.
    expect(download.updates.at(-1)).toEqual([0.99, undefined]);
    expect(download.closed).toBe(true);
    expect(install.opts.pulsate).toBe(true);
    expect(install.updates).toEqual([[null, 'Installing…']]);
    expect(install.closed).toBe(true);
    expect(JSON.parse(readFileSync(join(a.installDir, 'Vantolo', 'version.json'), 'utf8')).version).toBe('1.2.0');
  });
});

describe('askWithDialogs', () => {
  it('gives the offer and the restart box their default button, and the failure box its "OK"', async () => {
    // Every run exits with 1 and no output. zenity also exits with 1 for an extra button but
    // prints its label, so this result reads as cancel and gives cancelId.
    const fake = fakeRunner(() => ({ code: 1 }));
    const dialogs = createDialogs({ run: fake.run, start: fake.start, log: () => {}, env: () => ({}), parent: async () => null });
    const boxes = [
      { message: 'Vantolo 1.2.0 is available', buttons: ['Download and Install', 'Later', 'Skip This Version'], defaultId: 0, cancelId: 1 },
      { message: 'Vantolo 1.2.0 is installed', buttons: ['Restart Now', 'Later'], defaultId: 0, cancelId: 1 },
      { message: 'The update could not be installed', buttons: ['Open Website', 'OK'], defaultId: 1, cancelId: 1 },
    ];
    for (const b of boxes) expect(await askWithDialogs(dialogs, { type: 'info', ...b })).toBe(b.cancelId);
    const args = fake.calls.map((c) => c.args);
    // --default-cancel is passed where defaultId equals cancelId: the third box has 1 and 1, the
    // first two have 0 and 1.
    expect(args.map((a) => a.includes('--default-cancel'))).toEqual([false, false, true]);
    expect(args[0]).toEqual(expect.arrayContaining(['--ok-label=Download and Install', '--cancel-label=Later', '--extra-button=Skip This Version']));
  });
});

describe('progressWithDialogs', () => {
  it('sends each percentage once and reopens a pulsating box after a fraction', () => {
    const fake = fakeDialogs();
    const p = progressWithDialogs(fake.dialogs, 'Vantolo');
    p.set(0.1, 'Downloading');
    // 0.105 counts as the same percentage as 0.1, so nothing is sent for it. The first null closes
    // this box and opens a pulsating one; the repeated null changes nothing.
    p.set(0.105, 'Downloading');
    p.set(0.5, 'Downloading');
    p.set(null, 'Verifying');
    p.set(null, 'Verifying');
    p.close();
    const boxes = fake.shown.filter((b) => b.type === 'progress');
    expect(boxes.map((b) => (b.type === 'progress' ? [b.opts.text, b.opts.pulsate, b.updates, b.closed] : null))).toEqual([
      ['Downloading', undefined, [[0.1, undefined], [0.5, undefined]], true],
      ['Verifying', true, [], true],
    ]);
  });
});

describe('wrapLines', () => {
  it('breaks long lines at spaces and keeps blank lines and long words', () => {
    const notes = 'Faster export of long videos with many voices. '.repeat(3).trim();
    const wrapped = wrapLines(`${notes}\n\nYou have 1.1.0. /a/very/long/folder/${'x'.repeat(90)} here`, 40);
    // At width 40 the first line stops at 38 characters, since " voices." would make it 46. The
    // path has 110 characters and no space, so it overflows on a line of its own.
    expect(wrapped.split('\n')).toEqual([
      'Faster export of long videos with many',
      'voices. Faster export of long videos',
      'with many voices. Faster export of long',
      'videos with many voices.',
      '',
      'You have 1.1.0.',
      `/a/very/long/folder/${'x'.repeat(90)}`,
      'here',
    ]);
  });
});
