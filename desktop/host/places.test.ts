/*
 * Checks the folder choices with an explicit environment and home, and a fake runner answering for
 * xdg-user-dir, so the expected paths do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { fakeRunner } from './fake';
import { downloadsDir, logsDir, userDataDir } from './places';

describe('Linux places', () => {
  // The first two rows differ only in `packaged`: when true, VT_USER_DATA_DIR is ignored. A
  // relative XDG_CONFIG_HOME falls back to .config under home.
  it.each([
    [{ XDG_CONFIG_HOME: '/c', XDG_STATE_HOME: '/s', VT_USER_DATA_DIR: '/dev-data' }, false, '/dev-data', '/dev-data/logs'],
    [{ XDG_CONFIG_HOME: '/c', XDG_STATE_HOME: '/s', VT_USER_DATA_DIR: '/dev-data' }, true, '/c/Vantolo', '/s/Vantolo/logs'],
    [{}, true, '/home/u/.config/Vantolo', '/home/u/.local/state/Vantolo/logs'],
    [{ XDG_CONFIG_HOME: 'relative' }, true, '/home/u/.config/Vantolo', '/home/u/.local/state/Vantolo/logs'],
  ])('%j packaged=%s → %s, %s', (env, packaged, data, logs) => {
    expect(userDataDir({ env, packaged, home: '/home/u' })).toBe(data);
    expect(logsDir({ env, packaged, home: '/home/u' })).toBe(logs);
  });

  // '/home/u' equals the home passed in, so it counts as no answer and gives Downloads.
  it.each([
    [{ code: 0, stdout: '/home/u/Téléchargements\n' }, '/home/u/Téléchargements'],
    [{ code: 0, stdout: '/home/u\n' }, '/home/u/Downloads'],
    [{ code: 1, stdout: '' }, '/home/u/Downloads'],
    [new Error('spawn xdg-user-dir ENOENT'), '/home/u/Downloads'],
  ])('xdg-user-dir answering %j → %s', async (answer, folder) => {
    expect(await downloadsDir(fakeRunner(() => answer).run, {}, '/home/u')).toBe(folder);
  });
});
