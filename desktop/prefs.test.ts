/*
 * Exercises the preference and port helpers against real files in one temporary folder, removed
 * after the last test. Each file-based test uses its own file name, so no test depends on what
 * another left behind. Port probing is replaced by fixed answers, which keeps the results
 * independent of the machine.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { choosePort, readLastPort, writeLastPort } from './port';
import { exportDirOf, readPrefs, savePrefs, updatePatchOf, updatePrefsOf } from './prefs';

const dir = mkdtempSync(join(tmpdir(), 'vt-prefs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('update preferences from the page', () => {
  // Lets through only a real boolean and an explicit null; lastBuild and exportDir are dropped
  // even beside a valid autoUpdate.
  it.each([
    [{ autoUpdate: false }, { autoUpdate: false }],
    [{ autoUpdate: 'false' }, {}],
    [{ skipVersion: '1.2.0' }, {}],
    [{ skipVersion: null }, { skipVersion: null }],
    [{ autoUpdate: true, lastBuild: 9, exportDir: '/etc' }, { autoUpdate: true }],
    ['autoUpdate', {}],
    [null, {}],
  ])('%j takes %j', (patch, taken) => expect(updatePatchOf(patch)).toEqual(taken));

  it('merges into app.json (owner-only), keeps the other fields, and reads back', () => {
    const file = join(dir, 'app.json');
    savePrefs(file, { exportDir: '/v', skipVersion: '2.0.0', lastBuild: 3 });
    // The null is a present key, so the merge replaces '2.0.0' with it, while exportDir and
    // lastBuild, absent from the patch, survive.
    savePrefs(file, updatePatchOf({ autoUpdate: false, skipVersion: null }));
    expect(readPrefs(file)).toEqual({ exportDir: '/v', skipVersion: null, lastBuild: 3, autoUpdate: false });
    expect(updatePrefsOf(readPrefs(file))).toEqual({ autoUpdate: false, skipVersion: null });
    // The mask strips the file-type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('an unreadable file counts as empty; an absent autoUpdate counts as true', () => {
    const file = join(dir, 'broken.json');
    writeFileSync(file, '{ not json');
    expect(readPrefs(file)).toEqual({});
    expect(updatePrefsOf({})).toEqual({ autoUpdate: true, skipVersion: null });
    expect(exportDirOf({ exportDir: '  ' }, '/videos/Vantolo')).toBe('/videos/Vantolo');
  });
});

describe('port choice', () => {
  it('reuses the last port when free, else lets the server pick', async () => {
    const file = join(dir, 'host.json');
    // host.json does not exist yet; the failed read counts as 0.
    expect(readLastPort(file)).toBe(0);
    writeLastPort(file, 41234);
    expect(readLastPort(file)).toBe(41234);
    expect(await choosePort(41234, async () => true)).toBe(41234);
    expect(await choosePort(41234, async () => false)).toBe(0);
    expect(await choosePort(0, async () => true)).toBe(0);
    // A numeric string is rejected, not converted.
    writeFileSync(file, '{"port":"41234"}');
    expect(readLastPort(file)).toBe(0);
  });
});
