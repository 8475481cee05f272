/*
 * Covers the two steps separately: listing text goes into parseTarListing and comes out as
 * entries, while findUnsafeEntry takes entries and returns the first one it refuses, or null. The
 * second suite therefore builds its entries by hand, adding each case to a base that is accepted
 * by itself.
 */
import { describe, expect, it } from 'vitest';
import { findUnsafeEntry, parseTarListing, type TarEntry } from './tarListing';

describe('parseTarListing', () => {
  it('reads quoted names, escapes and link targets of a GNU tar listing', () => {
    // The doubled backslashes reach the parser as single ones. \303\251 becomes the bytes 0xC3
    // 0xA9, which give one "é" only because they are collected first and decoded together as
    // UTF-8.
    const out = [
      'drwxr-xr-x 0/0               0 2026-12-31 11:27 "Vantolo/"',
      '-rw-r--r-- 0/0               3 2026-12-31 11:27 "Vantolo/a b\\"c -> d"',
      '-rw-r--r-- 0/0               3 2026-12-31 11:27 "Vantolo/n\\nl \\303\\251"',
      'lrwxrwxrwx 0/0               0 2026-12-31 11:27 "Vantolo/sub/l -> k" -> "../x"',
      'hrw-r--r-- 0/0               0 2026-12-31 11:27 "Vantolo/hard" link to "Vantolo/a"',
      'crw-r--r-- 0/0             1,3 2026-12-31 11:27 "Vantolo/null"',
      'garbage without quotes',
      '',
    ].join('\n');
    expect(parseTarListing(out)).toEqual([
      { type: 'd', name: 'Vantolo/' },
      { type: '-', name: 'Vantolo/a b"c -> d' },
      { type: '-', name: 'Vantolo/n\nl é' },
      { type: 'l', name: 'Vantolo/sub/l -> k', link: '../x' },
      { type: 'h', name: 'Vantolo/hard', link: 'Vantolo/a' },
      { type: 'c', name: 'Vantolo/null' },
      { type: '?', name: 'garbage without quotes' },
    ]);
  });
});

describe('findUnsafeEntry', () => {
  const base: TarEntry[] = [
    { type: 'd', name: 'Vantolo/' },
    { type: '-', name: 'Vantolo/version.json' },
    { type: 'd', name: 'Vantolo/lib/' },
  ];
  // Links are followed, not just compared as text: for bin, lib/current leads through ../dist to
  // Vantolo/dist/main.js. The target need not be in the listing.
  it('passes a release with links that stay inside', () => {
    expect(
      findUnsafeEntry([
        ...base,
        { type: 'l', name: 'Vantolo/lib/current', link: '../dist' },
        { type: 'l', name: 'Vantolo/bin', link: 'lib/current/./main.js' },
        { type: 'l', name: 'Vantolo/self', link: '.' },
      ]),
    ).toBeNull();
  });

  // In the climbing case, a/.. looks harmless as text, but a leads back to Vantolo, so the ".."
  // would leave it. The loop is refused once more than 40 links have been followed.
  it.each<[string, TarEntry[]]>([
    ['an absolute path', [{ type: '-', name: '/etc/cron.d/x' }]],
    ['a .. part', [{ type: '-', name: 'Vantolo/../x' }]],
    ['a path outside the top folder', [{ type: '-', name: 'Other/x' }]],
    ['the top folder spelled ./Vantolo', [{ type: '-', name: './Vantolo/x' }]],
    ['a link out by ..', [{ type: 'l', name: 'Vantolo/lib/l', link: '../../etc' }]],
    ['an absolute link', [{ type: 'l', name: 'Vantolo/l', link: '/etc/passwd' }]],
    ['the top folder as a link', [{ type: 'l', name: 'Vantolo', link: '.' }]],
    [
      'a link that climbs out through another link',
      [
        { type: 'l', name: 'Vantolo/a', link: '.' },
        { type: 'l', name: 'Vantolo/b', link: 'a/..' },
      ],
    ],
    [
      'a link loop',
      [
        { type: 'l', name: 'Vantolo/a', link: 'b/x' },
        { type: 'l', name: 'Vantolo/b', link: 'a' },
      ],
    ],
    ['a hard link', [{ type: 'h', name: 'Vantolo/h', link: 'Vantolo/version.json' }]],
    ['a fifo', [{ type: 'p', name: 'Vantolo/f' }]],
    ['a device', [{ type: 'b', name: 'Vantolo/sda' }]],
    ['an unreadable line', [{ type: '?', name: 'what' }]],
  ])('refuses %s', (_name, extra) => {
    const found = findUnsafeEntry([...base, ...extra]);
    expect(found).not.toBeNull();
    // With two added entries either may be the one returned: the climb reports b, the loop a.
    expect(extra).toContainEqual(found);
  });
});
