// Media mounts: files under /assets, /data/<folder> and /music, without the token, with ranges and the media headers.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers/server';

/**
 * The setup builds two trees: a temporary resources folder behind /assets and /music, and media
 * folders inside the server's own data folder. Each gets files that should be served next to ones
 * that should not, such as dot files, links and subfolders. The tests just read from these trees,
 * so they do not depend on each other's order.
 */
let srv: TestServer;
let resources: string;
/**
 * Byte i holds i % 256, so the values run to 255 and start again at index 256. The length of 1000
 * is what the range tests expect in content-range.
 */
const BYTES = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

beforeAll(async () => {
  resources = mkdtempSync(join(tmpdir(), 'vt-res-'));
  mkdirSync(join(resources, 'assets', 'library', 'avatars'), { recursive: true });
  mkdirSync(join(resources, 'music'), { recursive: true });
  writeFileSync(join(resources, 'assets', 'library', 'avatars', 'a.png'), BYTES);
  writeFileSync(join(resources, 'assets', '.hidden'), 'secret');
  writeFileSync(join(resources, 'music', 'Late Night Drive.mp3'), BYTES);
  // The resources must be in place first because their path goes in through the environment; the
  // data folder can be filled only afterwards, since its path is known once the server has
  // started.
  srv = await startServer({ env: { VT_RESOURCES: resources } });
  for (const folder of ['uploads', 'generated', 'tts', 'links']) {
    mkdirSync(join(srv.dataDir, folder), { recursive: true });
    writeFileSync(join(srv.dataDir, folder, 'clip.bin'), BYTES);
  }
  // The word "secret" marks content that must not come back; the 404 tests search the answer for
  // it.
  writeFileSync(join(srv.dataDir, 'uploads', '.private'), 'secret');
  // links planted in the media folders: to a file outside the data folder, to a neighbour, to a folder
  writeFileSync(join(resources, 'outside.txt'), 'secret');
  for (const folder of ['uploads', 'generated', 'tts', 'links']) {
    symlinkSync(join(resources, 'outside.txt'), join(srv.dataDir, folder, 'away.png'));
    // Its target is served under its own name, so a 404 for twin.bin can come only from its being
    // a link.
    symlinkSync(join(srv.dataDir, folder, 'clip.bin'), join(srv.dataDir, folder, 'twin.bin'));
    mkdirSync(join(srv.dataDir, folder, 'sub'));
    writeFileSync(join(srv.dataDir, folder, 'sub', 'deep.png'), 'secret');
  }
  // Here the link is a folder in the middle of the path: uploads/dir/outside.txt ends in a regular
  // file, so checking the last part alone would miss it.
  symlinkSync(resources, join(srv.dataDir, 'uploads', 'dir'));
});
afterAll(async () => {
  await srv?.stop();
  rmSync(resources, { recursive: true, force: true });
});

const noToken = { 'x-vt-token': null };

describe('media mounts', () => {
  it.each([
    ['/assets/library/avatars/a.png', 'max-age=3600'],
    ['/music/Late%20Night%20Drive.mp3', 'max-age=3600'],
    ['/data/uploads/clip.bin', undefined],
    ['/data/generated/clip.bin', undefined],
    ['/data/tts/clip.bin', undefined],
    ['/data/links/clip.bin', undefined],
  ])('%s is served without the token, with the media headers', async (path, cache) => {
    const r = await srv.request(path, { headers: { ...noToken, origin: 'http://127.0.0.1:9999' } });
    expect(r.status).toBe(200);
    expect(Number(r.headers['content-length'])).toBe(BYTES.length);
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:9999');
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    if (cache) expect(r.headers['cache-control']).toContain(cache);
  });

  it('answers byte ranges, which audio and video elements ask for', async () => {
    // Both ends of a range count, so 10-19 is ten bytes.
    const r = await srv.request('/data/tts/clip.bin', { headers: { ...noToken, range: 'bytes=10-19' } });
    expect(r.status).toBe(206);
    expect(r.headers['content-range']).toBe('bytes 10-19/1000');
    expect(r.headers['accept-ranges']).toBe('bytes');
  });

  it.each([
    '/assets/.hidden',
    '/data/uploads/.private',
    '/data/uploads/missing.png',
    '/data/other/clip.bin',
    '/data/uploads',
    '/assets/uploads/clip.bin',
    '/data/uploads/..%2f..%2fsettings.json',
    '/music/..%2fassets%2f.hidden',
    '/out/anything.mp4',
  ])('%s is a 404', async (path) => {
    const r = await srv.request(path, { headers: noToken });
    expect(r.status).toBe(404);
    expect(r.text).not.toContain('secret');
  });

  // Four folders with four paths each, plus the two through the linked folder, make 18 tests.
  it.each(['uploads', 'generated', 'tts', 'links'].flatMap((f) => [`/data/${f}/away.png`, `/data/${f}/twin.bin`, `/data/${f}/sub/deep.png`, `/data/${f}/sub`]).concat([
    '/data/uploads/dir/outside.txt',
    '/data/uploads/dir',
  ]))('%s, through a link or a folder, is an empty 404', async (path) => {
    // HEAD is tried as well so that its status does not reveal that the target exists.
    for (const method of ['GET', 'HEAD']) {
      const r = await srv.request(path, { method, headers: noToken });
      expect(r.status, method).toBe(404);
      expect(r.text).toBe('');
    }
  });

  it('answers a range past the end with 416 and the length', async () => {
    // The last byte is at 999, so a range starting at 5000 has nothing to send.
    const r = await srv.request('/data/uploads/clip.bin', { headers: { ...noToken, range: 'bytes=5000-6000' } });
    expect(r.status).toBe(416);
    expect(r.headers['content-range']).toBe('bytes */1000');
  });

  // %E0 is the start of an unfinished UTF-8 sequence, %zz is not hexadecimal and the last name
  // stops in the middle of an escape. decodeURIComponent throws on such input, and that must end
  // as a 404 and not as a server error.
  it.each(['/out/%E0', '/out/%zz.mp4', '/data/uploads/%E0%A4%A'])('%s, a name that does not decode, is an empty 404', async (path) => {
    const r = await srv.request(path, { headers: noToken });
    expect(r.status).toBe(404);
    expect(r.text).toBe('');
  });
});
