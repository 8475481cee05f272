/*
 * Checks the rules that decide which uploads are accepted, what they are called on disk and which
 * file a media address leads to. The functions under test work on strings alone, so the folders in
 * the shared config need not exist and no file is touched. Accepted and refused cases sit side by
 * side in tables, with null meaning refused.
 */
import { describe, expect, it } from 'vitest';
import { localFile, storedName, uploadKind } from './uploads';

const config = {
  mediaDirs: { uploads: '/u/uploads', generated: '/u/generated', tts: '/u/tts', links: '/u/links' },
  assetsDir: '/r/assets',
  musicDir: '/r/music',
};

describe('uploadKind', () => {
  // Extension and MIME type must agree, unless the type is empty or generic. The last row has no
  // dot, so "png" is a name without an extension.
  it.each([
    ['a.PNG', 'image/png', 'image'],
    ['a.jpeg', '', 'image'],
    ['a.heic', 'application/octet-stream', 'image'],
    ['a.webp', 'text/plain', null],
    ['a.m4a', 'video/mp4', 'audio'],
    ['a.mp3', 'audio/mpeg', 'audio'],
    ['a.ogg', '', 'audio'],
    ['a.mp3', 'video/webm', null],
    ['a.mp3', 'image/png', null],
    ['a.flac', 'audio/flac', null],
    ['a.svg', 'image/svg+xml', null],
    ['png', 'image/png', null],
  ])('%s sent as "%s" is %s', (originalname, mimetype, kind) => {
    expect(uploadKind({ originalname, mimetype })).toBe(kind);
  });
});

describe('storedName', () => {
  it('is the time in base 36, six hex characters and the lower-case extension, .jpeg as .jpg', () => {
    expect(storedName('Photo.JPEG', 1_700_000_000_000)).toMatch(/^loyw3v28-[0-9a-f]{6}\.jpg$/);
    // 36 is "10" in base 36, and the folders in the original name leave no trace.
    expect(storedName('../../x/Tune.MP3', 36)).toMatch(/^10-[0-9a-f]{6}\.mp3$/);
  });
});

describe('localFile', () => {
  // Covers both prefixes for user media, then ways out of a folder: dot segments, encoded slashes
  // and dots, a malformed escape and a NUL character.
  it.each([
    ['/data/uploads/a.png', '/u/uploads/a.png'],
    ['/assets/uploads/a.png', '/u/uploads/a.png'],
    ['/data/tts/0123456789abcd.mp3', '/u/tts/0123456789abcd.mp3'],
    ['/assets/links/x.jpg', '/u/links/x.jpg'],
    ['/assets/library/avatars/jess.png', '/r/assets/library/avatars/jess.png'],
    ['/assets/sfx/thread/send.wav', '/r/assets/sfx/thread/send.wav'],
    ['/music/Good%20News.mp3', '/r/music/Good News.mp3'],
    ['/data/uploads/..', null],
    ['/data/uploads/.', null],
    ['/data/uploads/../x', null],
    ['/data/secret.json', null],
    ['/assets/library/../../etc/passwd', null],
    ['/assets/sfx/./x.wav', null],
    ['/assets/fonts/a.woff2', null],
    ['/music/..%2F..%2Fetc%2Fpasswd', null],
    ['/music/%2e%2e', null],
    ['/music/%E0%A4%A', null],
    ['/music/a%00.mp3', null],
    ['data:image/png;base64,AAAA', null],
    ['https://example.com/a.png', null],
  ])('%s → %s', (address, file) => {
    expect(localFile(config, address)).toBe(file);
  });
});
