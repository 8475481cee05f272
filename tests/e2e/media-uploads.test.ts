// Uploads, the picture library, music and the media addresses, through the real server.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, startServer, type TestServer } from './helpers/server';
import { apng, audio, bigPng, brokenPng, gif, heic, jpeg, png, silentMovie } from './fixtures/media/make';
import { postFiles } from './fixtures/media/upload';

/**
 * Refused-type cases compare the whole answer against this text, so a change of wording on the
 * server must be made here too. One of those cases fails on its extension (.flac), the other two
 * on a declared type that does not fit the extension.
 */
const TYPE_TEXT = 'Only images (PNG, JPEG, GIF, WebP, HEIC) and audio (MP3, M4A, WAV, AAC, OGG) can be uploaded';
/**
 * A stored address carries nothing of the sent name except a lower-case extension: letters and
 * digits, a hyphen, six hex digits, then the ending. "/data/uploads/k3x9-0f3a9c.jpg" matches, the
 * same address ending in ".JPEG" does not.
 */
const STORED_RE = /^\/data\/uploads\/[0-9a-z]+-[0-9a-f]{6}\.[a-z0-9]+$/;

/**
 * One server and one data folder serve all the tests here, so uploads pile up from test to test.
 * Checks that nothing was left behind therefore compare with a listing taken just before, not with
 * an empty folder.
 */
let srv: TestServer;
let resources: string;
/**
 * A function rather than a constant, because srv has no value until beforeAll has run.
 */
const uploadsDir = () => join(srv.dataDir, 'uploads');
/**
 * Sorted, so two listings with the same files compare equal whatever order the disk gives. A
 * folder that cannot be read, for instance because it does not exist yet, counts as empty.
 */
const uploads = () => {
  try {
    return readdirSync(uploadsDir()).sort();
  } catch {
    return [];
  }
};

beforeAll(async () => {
  // Own resources folder (assets linked, music copied), so music can be added while it runs.
  resources = mkdtempSync(join(tmpdir(), 'vt-res-'));
  execFileSync('ln', ['-s', join(ROOT, 'assets'), join(resources, 'assets')]);
  mkdirSync(join(resources, 'music'));
  // The 1.5 seconds come back in the music test, which expects a length within 100 ms of 1500.
  writeFileSync(join(resources, 'music', 'Calm Loop.mp3'), audio('mp3', 1.5));
  // This text file and the dot file below must stay out of the track list; the first listing
  // expects exactly one entry.
  writeFileSync(join(resources, 'music', 'notes.txt'), 'not music');
  writeFileSync(join(resources, 'music', '.hidden.mp3'), audio('mp3', 0.2));
  srv = await startServer({ env: { VT_RESOURCES: resources } });
});
afterAll(async () => {
  // The server stops before the folder it reads is deleted. The "?." lets the clean-up go on when
  // the start failed and srv was never set.
  await srv?.stop();
  rmSync(resources, { recursive: true, force: true });
});

describe('POST /api/upload: accepted files', () => {
  it('stores a JPEG named in capitals as ".jpg" and answers its pixel size; the file is served as sent', async () => {
    const data = jpeg(40, 30);
    const r = await postFiles(srv, '/api/upload', [{ name: 'Holiday.JPEG', data, type: 'image/jpeg' }]);
    expect(r.status).toBe(200);
    // The name comes back exactly as sent, capitals included, while the stored address gets the
    // normalised ending ".jpg".
    expect(r.body).toMatchObject({ width: 40, height: 30, mime: 'image/jpeg', name: 'Holiday.JPEG', durationMs: 0, gif: false });
    expect(r.body.src).toMatch(STORED_RE);
    expect(r.body.src.endsWith('.jpg')).toBe(true);
    // JSON cannot carry undefined, so this asks for the key to be absent; a null or an empty list
    // would fail.
    expect(r.body.waveform).toBeUndefined();
    const served = await fetch(srv.url + r.body.src);
    // Compares bytes, because a picture that was encoded again could keep its 40 × 30 size and
    // still not be the file that was sent.
    expect(Buffer.from(await served.arrayBuffer()).equals(data)).toBe(true);
  });

  // The declared types differ on purpose: a video type for M4A, an empty one for WAV and a generic
  // one for OGG must all pass when the extension and the content are audio.
  it.each([
    ['clip.m4a', 'video/mp4', audio('m4a', 0.5)],
    ['tone.mp3', 'audio/mpeg', audio('mp3', 0.5)],
    ['tone.wav', '', audio('wav', 0.5)],
    ['tone.ogg', 'application/octet-stream', audio('ogg', 0.5)],
  ])('takes %s (%s) as audio with its length and 48 waveform bars', async (name, type, data) => {
    const r = await postFiles(srv, '/api/upload', [{ name, data, type }]);
    expect(r.status).toBe(200);
    expect(r.body.width).toBe(0);
    expect(r.body.height).toBe(0);
    // Each sound is made 0.5 seconds long. The window of 450 to 650 ms leaves room for the padding
    // that MP3 and AAC encoders add.
    expect(r.body.durationMs).toBeGreaterThan(450);
    expect(r.body.durationMs).toBeLessThan(650);
    expect(r.body.waveform).toHaveLength(48);
    // Bars are relative to the loudest one, which must be exactly 1 however quiet the sound is.
    expect(Math.max(...r.body.waveform)).toBe(1);
    expect(r.body.src.endsWith('.' + name.split('.')[1])).toBe(true);
  });

  it('marks a GIF and takes an animated PNG as a PNG', async () => {
    const r = await postFiles(srv, '/api/upload', [{ name: 'loop.gif', data: gif(), type: 'image/gif' }]);
    expect(r.body).toMatchObject({ width: 32, height: 24, gif: true });
    const moving = await postFiles(srv, '/api/upload', [{ name: 'wave.png', data: apng(), type: 'image/png' }]);
    // Status and body are matched together, so an upload that fails shows its error text next to
    // the status.
    expect([moving.status, moving.body]).toMatchObject([200, { width: 36, height: 20, gif: false }]);
    expect(moving.body.src).toMatch(/\.png$/);
  });

  it('turns a HEIC photo into a JPEG that FFmpeg can decode, and keeps no HEIC file', async () => {
    const r = await postFiles(srv, '/api/upload', [{ name: 'IMG_0001.HEIC', data: heic(), type: 'image/heic' }]);
    expect(r.status).toBe(200);
    // The answer mixes both sides of the conversion: the name is still the one sent, while mime
    // and address describe the JPEG that was written.
    expect(r.body).toMatchObject({ width: 48, height: 32, mime: 'image/jpeg', name: 'IMG_0001.HEIC', gif: false });
    expect(r.body.src).toMatch(/\.jpg$/);
    const file = join(uploadsDir(), r.body.src.split('/').pop());
    // The bytes ff d8 ff open a JPEG file, so this looks at the content on disk and not just at
    // the new extension.
    expect(readFileSync(file).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // Searches the whole folder, so a .heic file left by an earlier test would fail here as well.
    expect(uploads().some((n) => n.endsWith('.heic'))).toBe(false);
  });

  it('takes only the extension of a file name with path parts', async () => {
    const r = await postFiles(srv, '/api/upload', [{ name: '../../../etc/evil.png', data: png(), type: 'image/png' }]);
    expect(r.status).toBe(200);
    expect(r.body.src).toMatch(STORED_RE);
    expect(r.body.name).not.toContain('/');
    // A name outside ASCII must survive the multipart form unchanged; only the stored address
    // turns ".PNG" into ".png".
    const named = await postFiles(srv, '/api/upload', [{ name: 'Фото café.PNG', data: png(), type: 'image/png' }]);
    expect(named.body.name).toBe('Фото café.PNG');
    expect(named.body.src).toMatch(/\.png$/);
    expect(readdirSync(srv.dataDir).sort()).not.toContain('etc');
  });
});

describe('POST /api/upload: refused files leave nothing behind', () => {
  // Each row holds a label, a builder for the parts and the exact error text. The builders are
  // functions so that the big buffers, such as the one of 60 MB + 1, exist only while their row
  // runs. The pixel limit is tested closely: 10000 × 10001 is 100,010,000, one row of 10,000
  // pixels over 100 million.
  const cases: Array<[string, () => Array<{ name: string; data: Buffer | string; type?: string; field?: string }>, string]> = [
    ['a PNG with a broken body', () => [{ name: 'broken.png', data: brokenPng(), type: 'image/png' }], 'That file is not a readable image'],
    // a valid picture that every render browser would hold as 576 MB
    ['a PNG of 12000 × 12000', () => [{ name: 'wide.png', data: bigPng(12000, 12000), type: 'image/png' }], 'That image is too large (over 100 megapixels)'],
    ['a PNG one row over 100 megapixels', () => [{ name: 'edge.png', data: bigPng(10000, 10001), type: 'image/png' }], 'That image is too large (over 100 megapixels)'],
    ['a PNG of 20000 × 20000', () => [{ name: 'vast.png', data: bigPng(20000, 20000), type: 'image/png' }], 'That image is too large (over 100 megapixels)'],
    ['a text file named .png', () => [{ name: 'notes.png', data: 'just some words\n', type: 'image/png' }], 'That file is not a readable image'],
    [
      'a concat list named .png',
      () => [{ name: 'list.png', data: `ffconcat version 1.0\nfile ${join(ROOT, 'package.json')}\n` }],
      'That file is not a readable image',
    ],
    ['a playlist named .mp3', () => [{ name: 'list.mp3', data: '#EXTM3U\n#EXTINF:1,\nhttp://127.0.0.1:9/x.mp3\n' }], 'That file is not readable audio'],
    ['a PNG named .mp3', () => [{ name: 'tone.mp3', data: png(), type: 'audio/mpeg' }], 'That file is not readable audio'],
    ['a movie without sound named .m4a', () => [{ name: 'clip.m4a', data: silentMovie(), type: 'video/mp4' }], 'That file is not readable audio'],
    ['a FLAC file', () => [{ name: 'tone.flac', data: audio('flac'), type: 'audio/flac' }], TYPE_TEXT],
    ['an image sent as text', () => [{ name: 'a.png', data: png(), type: 'text/plain' }], TYPE_TEXT],
    ['an audio file sent as video/webm', () => [{ name: 'a.mp3', data: audio(), type: 'video/webm' }], TYPE_TEXT],
    ['a file of 60 MB + 1', () => [{ name: 'huge.png', data: Buffer.alloc(60 * 1024 * 1024 + 1), type: 'image/png' }], 'That file is larger than 60 MB'],
    [
      'two files in one request',
      () => [
        { name: 'a.png', data: png(), type: 'image/png' },
        { name: 'b.png', data: png(), type: 'image/png' },
      ],
      'Send one file at a time',
    ],
    ['a file in another field', () => [{ name: 'a.png', data: png(), type: 'image/png', field: 'photo' }], 'Send the file in the form field "file"'],
  ];

  it.each(cases)('%s', async (_label, parts, text) => {
    const before = uploads();
    const r = await postFiles(srv, '/api/upload', parts());
    expect(r).toEqual({ status: 400, body: { error: text } });
    // Read straight after the answer without waiting, so the server has to remove a refused file
    // before it replies.
    expect(uploads()).toEqual(before);
  });

  it('removes the part written so far when the client goes away mid-upload', async () => {
    const before = uploads();
    const boundary = 'vtboundary';
    // The header of one file part, ending in the blank line after which the content starts. No
    // closing boundary is ever sent, so the form stays unfinished.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`;
    await new Promise<void>((resolvePromise) => {
      const sock = connect(srv.port, '127.0.0.1', () => {
        // Content-Length announces 10 MB but only this head and 256 KB follow, which keeps the
        // server waiting for the rest of the body.
        sock.write(
          `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1:${srv.port}\r\nx-vt-token: ${srv.token}\r\n` +
            `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${10 * 1024 * 1024}\r\n\r\n` + head,
        );
        sock.write(Buffer.alloc(256 * 1024), () => {
          // The server has begun to store the part; then the client is gone.
          const poll = () => (uploads().length > before.length ? sock.destroy() : setTimeout(poll, 10));
          // Looks every 10 ms until one more file is listed, and only then cuts the connection.
          // Cutting earlier could leave nothing to remove, and the test would pass without proving
          // anything.
          poll();
        });
      });
      // Node emits "close" after an error too, so the promise settles either way. The empty error
      // listener below is needed because an "error" event without a listener is thrown.
      sock.on('close', () => resolvePromise());
      sock.on('error', () => {});
    });
    // The server learns of the lost connection in its own time, so this waits up to 500 rounds of
    // 10 ms. Running out of rounds is not an error here; the comparison below decides.
    for (let i = 0; i < 500 && uploads().length !== before.length; i++) await new Promise((r) => setTimeout(r, 10));
    expect(uploads()).toEqual(before);
  });

  it('answers "No file" to a form without one and to a JSON body', async () => {
    // fetch writes the multipart Content-Type with its boundary itself, so only the token is set
    // by hand.
    const form = await fetch(srv.url + '/api/upload', { method: 'POST', body: new FormData(), headers: { 'x-vt-token': srv.token! } });
    expect([form.status, await form.json()]).toEqual([400, { error: 'No file' }]);
    const json = await srv.request('/api/upload', { method: 'POST', body: {} });
    expect([json.status, json.json()]).toEqual([400, { error: 'No file' }]);
  });
});

describe('GET /api/library', () => {
  it('lists the library pictures and the AI images by name, with their addresses', async () => {
    const gen = join(srv.dataDir, 'generated');
    mkdirSync(gen, { recursive: true });
    // The names are written out of order and hold only "x", so the listing has to sort them and
    // cannot depend on readable pictures. The GIF, the dot file and the folder made below must be
    // missing from the result.
    for (const n of ['b-img.PNG', 'a-img.webp', 'c.gif', '.hidden.png']) writeFileSync(join(gen, n), 'x');
    mkdirSync(join(gen, 'folder.png'));
    const r = await srv.request('/api/library');
    expect(r.status).toBe(200);
    const body = r.json();
    expect(body.generated).toEqual([
      { name: 'a-img', src: '/data/generated/a-img.webp' },
      { name: 'b-img', src: '/data/generated/b-img.PNG' },
    ]);
    // The expected avatars are read from the assets folder, so adding a picture there needs no
    // change in this test.
    const avatars = readdirSync(join(ROOT, 'assets/library/avatars')).filter((n) => /\.(png|jpe?g|webp)$/i.test(n)).sort();
    expect(body.avatars.map((a: any) => a.src)).toEqual(avatars.map((n) => '/assets/library/avatars/' + n));
    // Without this check an empty list would let the loop below pass with nothing fetched.
    expect(body.wallpapers.length).toBeGreaterThan(0);
    for (const w of body.wallpapers) expect((await fetch(srv.url + w.src)).status).toBe(200);
  });
});

describe('GET /api/music', () => {
  it('lists tracks with their lengths, picks up a new file, and keeps the first length of a replaced one', async () => {
    const first = (await srv.request('/api/music')).json();
    // The space stays in name and file but is encoded as %20 in the address, which the fetch below
    // uses unchanged.
    expect(first).toEqual([{ name: 'Calm Loop', file: 'Calm Loop.mp3', src: '/music/Calm%20Loop.mp3', durationMs: expect.any(Number) }]);
    expect(Math.abs(first[0].durationMs - 1500)).toBeLessThan(100);
    expect((await fetch(srv.url + first[0].src)).status).toBe(200);

    writeFileSync(join(resources, 'music', 'Bright.Theme.wav'), audio('wav', 0.4));
    // Replaces the 1.5 second track with one of 3 seconds under the same name. The second listing
    // must still give the first length, so a measured length is kept per track while the server
    // runs.
    writeFileSync(join(resources, 'music', 'Calm Loop.mp3'), audio('mp3', 3));
    writeFileSync(join(resources, 'music', 'broken.ogg'), 'nope');
    mkdirSync(join(resources, 'music', 'Albums.mp3'));
    const second = (await srv.request('/api/music')).json();
    // Capitals sort before small letters, which puts "broken" last; an alphabetical order that
    // ignores case would place it second. Only the last extension is cut, so "Bright.Theme.wav"
    // becomes "Bright.Theme".
    expect(second.map((t: any) => [t.name, t.file])).toEqual([
      ['Bright.Theme', 'Bright.Theme.wav'],
      ['Calm Loop', 'Calm Loop.mp3'],
      ['broken', 'broken.ogg'],
    ]);
    expect(second[0].durationMs).toBe(400);
    expect(second[1].durationMs).toBe(first[0].durationMs);
    // A track that cannot be measured stays in the list with length 0 instead of failing the whole
    // request.
    expect(second[2].durationMs).toBe(0);
  });
});

describe('media addresses', () => {
  it('serves uploads without the token and refuses paths that leave the folder', async () => {
    const r = await postFiles(srv, '/api/upload', [{ name: 'p.png', data: png(), type: 'image/png' }]);
    const ok = await fetch(srv.url + r.body.src);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    // Puts a real file one level above uploads, so a 404 below cannot be explained by the file not
    // existing.
    copyFileSync(join(ROOT, 'package.json'), join(srv.dataDir, 'secret.json'));
    // fetch resolves "%2e%2e" as a parent step and requests /data/secret.json, whereas "..%2f"
    // reaches the server still encoded. The last path asks for a file that does exist in uploads,
    // but under /assets/uploads/.
    for (const path of ['/data/uploads/..%2fsecret.json', '/data/uploads/%2e%2e/secret.json', '/assets/uploads/' + r.body.src.split('/').pop()]) {
      expect((await fetch(srv.url + path)).status).toBe(404);
    }
  });
});
