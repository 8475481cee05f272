// The update check inside the running desktop app: the silent check after launch, the bridge's
// check, and the boxes answered with real keys. The app runs in a network namespace with only
// lo; its update server runs in there too. The app is built with the test's public key in
// place of the publisher's (a build setting), so the test can sign manifests.
import { build } from 'esbuild';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_KEY_B64 } from '../../desktop/updater/settings';
import { ROOT, fixtureApp, launchApp, startDesktopSession, until, type DesktopSession, type RunningApp } from './helpers/desktop';
import { buildRelease, makeKeys, removeTmp, sha256, signManifest } from './helpers/updates';

const PORT = 47123;
let s: DesktopSession;
beforeAll(async () => {
  s = await startDesktopSession();
});
afterAll(async () => {
  removeTmp();
  await s?.stop();
});

/** The desktop main process bundled as the build does, with another built-in key. */
async function buildMainWithKey(outfile: string, publicKeyB64: string) {
  await build({
    entryPoints: [join(ROOT, 'desktop', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
    absWorkingDir: ROOT,
    plugins: [
      {
        name: 'test-key',
        setup(b) {
          b.onLoad({ filter: /desktop[\\/]updater[\\/]settings\.ts$/ }, async (args) => ({
            contents: (await readFile(args.path, 'utf8')).replace(PUBLIC_KEY_B64, publicKeyB64),
            loader: 'ts',
          }));
        },
      },
    ],
  });
}

/** Serves the files of `dir` on 127.0.0.1:PORT inside the app's namespace until the app is gone. */
const SERVER_JS = `
import http from 'node:http';
import { appendFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
const [dir, port, watch] = process.argv.slice(2);
http.createServer((req, res) => {
  appendFileSync(join(dir, 'hits.log'), req.url + '\\n');
  try {
    const body = readFileSync(join(dir, req.url.replace(/[^A-Za-z0-9._-]/g, '')));
    res.writeHead(200, { 'content-length': body.length }).end(body);
  } catch {
    res.writeHead(404).end();
  }
}).listen(Number(port), '127.0.0.1');
setInterval(() => { try { process.kill(Number(watch), 0); } catch { process.exit(0); } }, 300);
`;

/** The bridge's check on the "u" key; the title counts the checks that have ended. */
const PAGE = {
  'index.html': '<!doctype html><title>ready</title><body style="background:#123"><div id="app-shell">fixture</div><script src="/page.js"></script></body>',
  'page.js': `
    const v = window.vantolo;
    let done = 0;
    v.onFlush((id) => v.flushDone(id, { ok: true }));
    addEventListener('keydown', (e) => {
      if (e.key === 'u') v.checkForUpdates().then(() => { document.title = 'checks done ' + (++done); });
    });
  `,
};

const zenityBoxes = async () =>
  (await s.x('xdotool', 'search', '--onlyvisible', '--class', 'Zenity')).stdout.trim().split('\n').filter(Boolean);
const editorWindow = () =>
  until('the editor window', async () => (await s.x('xdotool', 'search', '--onlyvisible', '--class', 'Vantolo')).stdout.trim().split('\n').filter(Boolean).pop() ?? null);

/** Waits for the one box, then answers it with `keys`. */
async function answerBox(keys: string[], limitMs = 30_000) {
  const [box] = await until('an update box', async () => ((await zenityBoxes()).length ? await zenityBoxes() : null), limitMs);
  await s.x('xdotool', 'windowactivate', '--sync', box!);
  await s.x('xdotool', 'key', '--clearmodifiers', ...keys);
  await until('the box gone', async () => !(await zenityBoxes()).includes(box!));
}

describe('updates in the app', () => {
  it('offers at launch; "Later", then "Skip This Version" from the bridge; the next launch passes it by; a required one installs even when its box is dismissed', async () => {
    const keys = makeKeys();
    const app = fixtureApp(s.dir, PAGE);
    await buildMainWithKey(join(app, 'dist', 'desktop', 'main.js'), keys.publicKeyB64);
    const site = join(s.dir, 'site');
    const installDir = join(s.dir, 'install');
    const userData = join(s.dir, 'upd');
    mkdirSync(site, { recursive: true });
    writeFileSync(join(s.dir, 'update-server.mjs'), SERVER_JS);
    const tarball = buildRelease({ version: '1.2.0' });
    writeFileSync(join(site, 'Vantolo-1.2.0.tar.gz'), tarball);
    const publish = (extra: Record<string, unknown>) =>
      writeFileSync(
        join(site, 'latest.json'),
        signManifest(keys, {
          version: '1.2.0',
          sha256: sha256(tarball),
          url: `http://127.0.0.1:${PORT}/Vantolo-1.2.0.tar.gz`,
          expires: '2099-01-01',
          build: 7,
          release_notes: 'Faster export.',
          ...extra,
        }),
      );
    publish({});
    const prefs = () => JSON.parse(readFileSync(join(userData, 'app.json'), 'utf8'));
    const launch = () =>
      launchApp(s, {
        appDir: app,
        userData,
        env: {
          VT_UPDATE_URL: `http://127.0.0.1:${PORT}/latest.json`,
          VT_UPDATE_TEST_VERSION: '1.1.0',
          VT_UPDATE_TEST_INSTALL_DIR: installDir,
        },
        before: `(node '${join(s.dir, 'update-server.mjs')}' '${site}' ${PORT} $$ &)`,
      });
    const quit = async (a: RunningApp, win: string) => {
      await s.x('xdotool', 'key', '--window', win, 'ctrl+q');
      expect((await a.exited).code).toBe(0);
    };

    // The silent check 8 s after launch offers the newer version: Escape answers "Later".
    const first = await launch();
    await first.waitLog(/editor painted/);
    const win = await editorWindow();
    await answerBox(['Escape']);
    expect(prefs()).toMatchObject({ lastBuild: 7 });
    expect(prefs().skipVersion).toBeUndefined();

    // The bridge's check offers it again. "Download and Install" (right) has the focus, as the
    // default; two steps left is "Skip This Version".
    await s.x('xdotool', 'windowactivate', '--sync', win);
    await s.x('xdotool', 'key', '--window', win, 'u');
    await answerBox(['Left', 'Left', 'Return']);
    await until('the bridge answered', async () => (await s.x('xdotool', 'getwindowname', win)).stdout.includes('checks done 1'));
    expect(prefs().skipVersion).toBe('1.2.0');
    await quit(first, win);

    // The next launch's silent check passes the skipped version by without a box.
    const second = await launch();
    await second.waitLog(/\[update\] 1\.2\.0 available but skipped by the user/, 40_000);
    expect(await zenityBoxes()).toEqual([]);

    // Required now: its one-button box, dismissed, still downloads and installs.
    publish({ required: true, build: 8 });
    const win2 = await editorWindow();
    await s.x('xdotool', 'windowactivate', '--sync', win2);
    await s.x('xdotool', 'key', '--window', win2, 'u');
    await answerBox(['Escape']);
    await second.waitLog(/\[update\] installed 1\.2\.0 at /);
    await answerBox(['Escape']); // "Test install complete"
    await until('the bridge answered', async () => (await s.x('xdotool', 'getwindowname', win2)).stdout.includes('checks done 1'));
    expect(JSON.parse(readFileSync(join(installDir, 'Vantolo', 'version.json'), 'utf8')).version).toBe('1.2.0');
    expect(readdirSync(join(s.env.HOME!, 'Downloads'))).toEqual([]);
    expect(second.log()).not.toContain('[update] failed');
    expect(readFileSync(join(site, 'hits.log'), 'utf8').split('\n').filter(Boolean)).toEqual([
      '/latest.json',
      '/latest.json',
      '/latest.json',
      '/latest.json',
      '/Vantolo-1.2.0.tar.gz',
    ]);
    expect(existsSync(join(installDir, `.Vantolo.update-${second.pid}`))).toBe(false);
    await quit(second, win2);
  }, 180_000);
});
