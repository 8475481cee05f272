/*
 * Checks how media sources and sound kinds become addresses, then that the files behind those
 * addresses exist on disk. The second part builds its list with the same helpers and tables the
 * video code uses, so a new sound kind, sound set or font weight is checked without editing the
 * test.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMMON, SET_SOUNDS, SOUND_SET_FOLDERS, resolveAsset, sfxUrl } from './assets';
import { sampleProject } from '../shared/schema';
import { WEIGHTS, fontFile } from './fonts';

const ROOT = join(__dirname, '..', '..');

describe('resolveAsset', () => {
  it.each([
    [null, 'http://127.0.0.1:4000', null],
    [undefined, '', null],
    ['', 'http://127.0.0.1:4000', null],
    ['/assets/library/avatars/jess.png', '', '/assets/library/avatars/jess.png'],
    ['/assets/library/avatars/jess.png', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000/assets/library/avatars/jess.png'],
    ['/data/uploads/a.png', 'http://127.0.0.1:4000/', 'http://127.0.0.1:4000/data/uploads/a.png'],
    ['music/x.mp3', 'http://127.0.0.1:4000/', 'http://127.0.0.1:4000/music/x.mp3'],
    ['music/x.mp3', '', '/music/x.mp3'],
    ['data:image/png;base64,AAAA', 'http://127.0.0.1:4000', 'data:image/png;base64,AAAA'],
    ['https://example.test/a.png', 'http://127.0.0.1:4000', 'https://example.test/a.png'],
    ['blob:http://127.0.0.1/1', 'http://127.0.0.1:4000', 'blob:http://127.0.0.1/1'],
  ])('%j on %j → %j', (src, base, want) => {
    // A slash ending the base is dropped and a missing one before the source is added, so exactly
    // one joins them. Sources with their own scheme skip the base.
    expect(resolveAsset(src, base)).toBe(want);
  });
});

describe('sfxUrl', () => {
  it.each([
    ['soft', 'ring', '', '/assets/sfx/common/ring.wav'],
    ['retro', 'send', '', '/assets/sfx/retro/send.wav'],
    ['thread', 'receipt', 'http://127.0.0.1:4000/', 'http://127.0.0.1:4000/assets/sfx/thread/receipt.wav'],
    ['thread', 'key', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000/assets/sfx/common/key.wav'],
  ])('%s/%s on %j → %s', (set, kind, base, want) => {
    // The kind picks the folder: "key" is shared, so it comes from `common` even for the `thread`
    // set, while "receipt" comes from the set itself.
    expect(sfxUrl(set, kind, base)).toBe(want);
  });
});

describe('the asset pack holds every file the video can name', () => {
  // Runs while tests are being collected, because `it.each` needs the finished list.
  const named = [
    ...SOUND_SET_FOLDERS.flatMap((set) => [...COMMON, ...SET_SOUNDS].map((kind) => sfxUrl(set, kind, ''))),
    ...Object.entries(WEIGHTS).flatMap(([family, ws]) => ws.map((w) => `/assets/fonts/${fontFile(family, w)}`)),
    // The sample project and the starter templates pick library portraits by name.
    ...sampleProject().participants.flatMap((p) => (p.avatar ? [p.avatar] : [])),
    ...['jess', 'you', 'maya', 'leo', 'priya', 'sam'].map((n) => `/assets/library/avatars/${n}.png`),
  ];
  // Shared kinds give the same address for each set, so 3 sets of 10 kinds make 30 entries but 20
  // distinct ones; the Set keeps one test per file.
  it.each([...new Set(named)])('%s', (url) => {
    // `join` treats the leading slash of the address as a plain separator, so the path stays under
    // `ROOT`.
    expect(existsSync(join(ROOT, url))).toBe(true);
  });
});
