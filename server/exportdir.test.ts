import { describe, expect, it } from 'vitest';
import { defaultExportDir, videosFolder } from './exportdir';

describe('export folder default', () => {
  it.each([
    ['a videos folder', '/home/ana/Filme\n', '/home/ana/Filme'],
    ['the home folder itself (nothing set)', '/home/ana\n', '/home/ana/Videos'],
    ['the home folder with a trailing slash', '/home/ana/\n', '/home/ana/Videos'],
    ['no program', null, '/home/ana/Videos'],
    ['an empty answer', '\n', '/home/ana/Videos'],
    ['a relative answer', 'Videos\n', '/home/ana/Videos'],
  ])('xdg-user-dir answering %s', (_what, answer, expected) => {
    // The newline is trimmed before the answer is judged, so a bare "\n" counts as no answer.
    expect(videosFolder('/home/ana', () => answer)).toBe(expected);
  });

  it('puts exports in "Vantolo" there unless VT_EXPORT_DIR is set', () => {
    expect(defaultExportDir({}, '/home/ana', () => '/home/ana/Filme')).toBe('/home/ana/Filme/Vantolo');
    // The variable is looked at first, and resolving it drops the trailing slash.
    expect(defaultExportDir({ VT_EXPORT_DIR: '/srv/out/' }, '/home/ana', () => '/home/ana/Filme')).toBe('/srv/out');
  });
});
