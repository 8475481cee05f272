// UI preferences, export settings, destinations, keys, health and notices over HTTP.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers/server';

/**
 * A server runs with a temporary folder as its home, and the tests change its stored state step by
 * step over HTTP. That state carries over: preferences written by one test are expected by the
 * next, and each row of the key table starts from the flags the row before it left. The tests must
 * therefore run in order and as a whole. Where a broken or missing file matters, they write into
 * the data folder directly and then ask the server again.
 */
let srv: TestServer;
let home: string;
beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'vt-home-'));
  // HOME points to a folder the tests can fill, which the home-folder refusals and the
  // destinations list depend on. One key is padded with spaces and the other is blank, for the
  // health test to tell apart.
  srv = await startServer({ env: { HOME: home, OPENAI_API_KEY: '  sk-from-env  ', ELEVENLABS_API_KEY: '   ' } });
});
afterAll(async () => {
  await srv?.stop();
  rmSync(home, { recursive: true, force: true });
});

/**
 * The answer to this PUT is the whole merged set of preferences, not just the keys that were sent.
 */
const prefs = (body: unknown) => srv.request('/api/uiprefs', { method: 'PUT', body });

describe('UI preferences', () => {
  it('starts empty, merges key by key, and null removes a key', async () => {
    expect((await srv.request('/api/uiprefs')).json()).toEqual({});
    expect((await prefs({ 'panel.width': 320, theme: 'dark' })).json()).toEqual({ 'panel.width': 320, theme: 'dark' });
    // theme goes because of its null, zoom is added and panel.width stays although this body does
    // not mention it.
    expect((await prefs({ theme: null, zoom: [1, 2] })).json()).toEqual({ 'panel.width': 320, zoom: [1, 2] });
    expect((await srv.request('/api/uiprefs')).json()).toEqual({ 'panel.width': 320, zoom: [1, 2] });
  });

  it('skips bad keys and oversized values without a message', async () => {
    // The bad names start with a digit or an underscore, contain a space, or run to 62 characters.
    // For values the edge lies between 3998 and 3999 letters, which is 4000 and 4001 characters
    // once JSON adds its two quotes.
    const r = await prefs({ '1st': 1, _x: 1, 'has space': 1, ['k' + 'x'.repeat(61)]: 1, big: 'x'.repeat(3999), ok: 'x'.repeat(3998) });
    expect(r.status).toBe(200);
    const got = r.json();
    // panel.width and zoom are left over from the test before; the skipped entries do not fail the
    // request or disturb what is stored.
    expect(Object.keys(got).sort()).toEqual(['ok', 'panel.width', 'zoom']);
  });

  it('stores prototype names as plain data and never touches a prototype', async () => {
    // Kept as text because an object literal would take __proto__ as its prototype and
    // JSON.stringify would drop it.
    const body = '{"constructor":{"a":1},"toString":"text","__proto__":{"polluted":true},"hasOwnProperty":2,"valueOf":null}';
    const r = await srv.request('/api/uiprefs', { method: 'PUT', body });
    expect(r.status).toBe(200);
    const got = r.json();
    expect(got.constructor).toEqual({ a: 1 });
    expect(got.toString).toBe('text');
    expect(got.hasOwnProperty).toBe(2);
    expect(got.polluted).toBeUndefined();
    // The file is read as well, since the answer alone would not show what was written to disk.
    const onDisk = JSON.parse(readFileSync(join(srv.dataDir, 'ui-prefs.json'), 'utf8'));
    expect(onDisk.toString).toBe('text');
    expect(Object.hasOwn(onDisk, '__proto__')).toBe(false);
    // A later write of an existing prototype name counts as an update, not a new key.
    expect(Object.hasOwn((await prefs({ toString: null })).json(), 'toString')).toBe(false);
  });

  it('holds at most 200 keys: a new key is skipped, an existing one still updates', async () => {
    // Sends null for each stored key, so that the count starts from zero and the limit is reached
    // exactly where expected.
    await prefs(Object.fromEntries(Object.keys((await srv.request('/api/uiprefs')).json()).map((k) => [k, null])));
    // Of k0 to k204 the first 200 fit, so k199 is the last one kept and k200 to k204 are skipped.
    const many = Object.fromEntries(Array.from({ length: 205 }, (_, i) => [`k${i}`, i]));
    const merged = (await prefs(many)).json();
    expect(Object.keys(merged)).toHaveLength(200);
    expect(merged.k200).toBeUndefined();
    const next = (await prefs({ k0: 'changed', fresh: 1 })).json();
    expect(next.k0).toBe('changed');
    expect(next.fresh).toBeUndefined();
    // Removing k1 brings the count down to 199, which makes room for fresh within the same
    // request. k1 stands first in the body, so its place is free by the time fresh is reached.
    expect((await prefs({ k1: null, fresh: 1 })).json().fresh).toBe(1);
  });

  it('a broken file reads as empty and the next write replaces it', async () => {
    // Written behind the server's back: the next GET has to notice the broken file and not answer
    // from the 200 keys it held before.
    writeFileSync(join(srv.dataDir, 'ui-prefs.json'), '{"half": ');
    expect((await srv.request('/api/uiprefs')).json()).toEqual({});
    expect((await prefs({ a: 1 })).json()).toEqual({ a: 1 });
  });
});

describe('export settings', () => {
  it('defaults to no copy folder, also when the file is broken', async () => {
    expect((await srv.request('/api/settings')).json()).toEqual({ exportCopyDir: null });
    writeFileSync(join(srv.dataDir, 'settings.json'), 'nope');
    expect((await srv.request('/api/settings')).json()).toEqual({ exportCopyDir: null });
  });

  // HOME is a placeholder, because the table is built before beforeAll has created the folder; the
  // test body swaps in the real path.
  it.each<[string, unknown, number, string | null]>([
    ['no field', {}, 400, 'exportCopyDir must be a path or null'],
    ['a number', { exportCopyDir: 3 }, 400, 'exportCopyDir must be a path or null'],
    ['a missing folder', { exportCopyDir: '/no/such/folder' }, 400, 'Folder not found: /no/such/folder'],
    ['the root', { exportCopyDir: '/' }, 400, 'Choose a folder inside your home, not the home folder itself'],
    ['the home folder', { exportCopyDir: 'HOME' }, 400, 'Choose a folder inside your home, not the home folder itself'],
    ['the home folder with a trailing slash', { exportCopyDir: 'HOME/' }, 400, 'Choose a folder inside your home, not the home folder itself'],
    ['null', { exportCopyDir: null }, 200, null],
  ])('%s', async (_l, body, status, text) => {
    const b = JSON.parse(JSON.stringify(body).replaceAll('HOME', home));
    const r = await srv.request('/api/settings', { method: 'PUT', body: b });
    expect(r.status).toBe(status);
    if (status === 400) expect(r.json()).toEqual({ error: text!.replaceAll('HOME', home) });
    else expect(r.json()).toEqual({ exportCopyDir: null });
  });

  it('stores a folder as given, whether inside the home or on another volume', async () => {
    const inside = join(home, 'Exports');
    mkdirSync(inside);
    const other = mkdtempSync(join(tmpdir(), 'vt-volume-'));
    try {
      // The third path names the same folder as the first, and it must come back with its ".."
      // intact, not tidied up. The second lies beside the home folder, so being outside it is no
      // reason for refusal.
      for (const dir of [inside, other, `${inside}/../Exports`]) {
        const r = await srv.request('/api/settings', { method: 'PUT', body: { exportCopyDir: dir } });
        expect(r.json()).toEqual({ exportCopyDir: dir });
        expect((await srv.request('/api/settings')).json()).toEqual({ exportCopyDir: dir });
      }
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('lists the destinations in order with whether they exist, in the home folder and the user folders', async () => {
    // Dropbox and Downloads are deliberately not created, which is why those two are expected as
    // unavailable below.
    mkdirSync(join(home, 'Desktop'));
    mkdirSync(join(home, 'OneDrive'));
    mkdirSync(join(home, 'iCloud Drive'));
    const list = (await srv.request('/api/destinations')).json();
    expect(list.map((d: { id: string }) => d.id)).toEqual(['icloud', 'dropbox', 'gdrive', 'onedrive', 'desktop', 'downloads']);
    const by = Object.fromEntries(list.map((d: { id: string }) => [d.id, d]));
    expect(by.onedrive).toEqual({ id: 'onedrive', name: 'OneDrive', path: join(home, 'OneDrive'), available: true });
    expect(by.desktop).toMatchObject({ path: join(home, 'Desktop'), available: true });
    expect(by.dropbox).toMatchObject({ path: join(home, 'Dropbox'), available: false });
    expect(by.downloads).toMatchObject({ path: join(home, 'Downloads'), available: false });
    // No local folder of these exists on Linux, whatever sits in the home folder.
    expect([by.icloud.available, by.gdrive.available]).toEqual([false, false]);
    // homedir() gives the home of the test process. That it differs shows the paths above came
    // from the HOME handed to the server.
    expect(home).not.toBe(homedir());
  });
});

describe('health, keys and notices', () => {
  // Must run before the key table, which changes both flags. '  sk-from-env  ' counts as a key,
  // while '   ' is empty after trimming and gives false.
  it('took the keys from the environment, trimmed, a blank one as none', async () => {
    expect((await srv.request('/api/health')).json()).toEqual({
      ok: true,
      version: 'dev',
      openai: true,
      elevenlabs: false,
      exportDir: srv.exportDir,
      dataDir: srv.dataDir,
    });
  });

  // The rows build on each other, starting from openai true and elevenlabs false. The first sets
  // elevenlabs and leaves openai alone, giving true and true; the second blanks openai, giving
  // false and true. A row run alone or moved would expect the wrong flags.
  it.each<[string, unknown, { openai: boolean; elevenlabs: boolean }]>([
    ['an absent field leaves a key alone', { elevenlabs: 'el-key' }, { openai: true, elevenlabs: true }],
    ['a blank string removes it', { openai: '   ' }, { openai: false, elevenlabs: true }],
    ['a string sets it', { openai: 'sk-2' }, { openai: true, elevenlabs: true }],
    ['null removes it', { elevenlabs: null }, { openai: true, elevenlabs: false }],
    ['another type removes it', { openai: 42 }, { openai: false, elevenlabs: false }],
    ['a list body changes nothing', [{ openai: 'x' }], { openai: false, elevenlabs: false }],
  ])('POST /api/keys: %s', async (_l, body, flags) => {
    const r = await srv.request('/api/keys', { body });
    expect(r.json()).toEqual(flags);
    // Health is asked as well, so the change must have taken effect in the server and not just in
    // the answer to the POST.
    const h = (await srv.request('/api/health')).json();
    expect({ openai: h.openai, elevenlabs: h.elevenlabs }).toEqual(flags);
  });

  // Placed after the key tests so that the output covers both the start with a key from the
  // environment and the later POSTs.
  it('never writes a key to its output', () => {
    expect(srv.stdout() + srv.stderr()).not.toMatch(/sk-from-env|sk-2|el-key/);
  });

  it('serves the notices file as text, and a fixed sentence when it is missing', async () => {
    const resources = mkdtempSync(join(tmpdir(), 'vt-res-'));
    // A second server is needed because the shared one was started without VT_RESOURCES; this one
    // begins with an empty resources folder.
    const other = await startServer({ env: { VT_RESOURCES: resources } });
    try {
      const missing = await other.request('/api/notices');
      // A missing file still answers 200, with the sentence as plain text, so a caller can show
      // the body either way.
      expect(missing.status).toBe(200);
      expect(missing.headers['content-type']).toMatch(/^text\/plain/);
      expect(missing.headers['cache-control']).toBe('no-store');
      expect(missing.text).toBe('The notices file is missing from this build.');
      // The file appears while the server is running and the next request returns it, so the
      // earlier "missing" result must not be remembered.
      writeFileSync(join(resources, 'THIRD-PARTY-NOTICES.md'), '# Notices\n\nzod: MIT\n');
      expect((await other.request('/api/notices')).text).toBe('# Notices\n\nzod: MIT\n');
    } finally {
      await other.stop();
      rmSync(resources, { recursive: true, force: true });
    }
  });
});
