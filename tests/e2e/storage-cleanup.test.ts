// Storage report, clean-up of unreferenced media and the missing-media check, on real files.
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers/server';

/**
 * One server is started for the whole file, so files written by one test are still there in the
 * next. The order of the tests matters: the storage report expects exact totals and runs first, on
 * folders nothing else has filled yet.
 */
let srv: TestServer;
const HOUR = 3600_000;

/** Writes a file and sets its modification time `ageMs` in the past. */
function put(rel: string, data: string | Buffer, ageMs = 0, root = srv.dataDir): string {
  // The default root is read from srv when put is called, so it may only be called once beforeAll
  // has finished. Pass srv.exportDir as the last argument for files that belong in the export
  // folder.
  const file = join(root, rel);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, data);
  // utimesSync takes seconds while Date.now() gives milliseconds, hence the division. With an age
  // of 2 * HOUR the file looks as if it was last changed 7200 seconds ago.
  const t = (Date.now() - ageMs) / 1000;
  utimesSync(file, t, t);
  return file;
}

beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await srv?.stop();
});

describe('GET /api/storage', () => {
  it('sums the regular, visible files directly in each folder', async () => {
    put('uploads/a.png', 'x'.repeat(100));
    put('uploads/b.mp3', 'x'.repeat(50));
    // This dot file and the file in uploads/sub are 1000 bytes each, so counting either one would
    // push the uploads total far past 150.
    put('uploads/.a.png.1234abcd.tmp', 'x'.repeat(1000));
    put('uploads/sub/c.png', 'x'.repeat(1000));
    put('projects/p.json', '{}');
    // History lies one folder below drafts. The expected 7 bytes for drafts come from p.json
    // alone, so these 999 bytes must stay out.
    put('drafts/history/p-1.json', 'x'.repeat(999));
    put('drafts/p.json', '{"a":1}');
    put('clip.mp4', 'x'.repeat(7), 0, srv.exportDir);
    const r = await srv.request('/api/storage');
    expect(r.status).toBe(200);
    // uploads is 100 + 50 bytes in two files, projects is the two characters of {} and drafts the
    // seven of {"a":1}. Folders with nothing in them are still reported, with zeros.
    expect(r.json()).toEqual({
      dataDir: srv.dataDir,
      exportDir: srv.exportDir,
      uploads: { bytes: 150, files: 2 },
      generated: { bytes: 0, files: 0 },
      tts: { bytes: 0, files: 0 },
      links: { bytes: 0, files: 0 },
      projects: { bytes: 2, files: 1 },
      drafts: { bytes: 7, files: 1 },
      exports: { bytes: 7, files: 1 },
    });
  });
});

describe('POST /api/storage/cleanup', () => {
  it('removes only unreferenced media files older than an hour, outside generated', async () => {
    // The first five files are old enough to be removed and survive only because a JSON file below
    // mentions them. Nothing mentions the others: fresh.png is 30 minutes old, .hidden.png is a
    // dot file, and the last three lie in folders the clean-up must leave alone.
    const keep = [
      put('uploads/preset-only.png', 'p', 2 * HOUR),
      put('uploads/project.png', 'p', 2 * HOUR),
      put('uploads/history.mp3', 'p', 2 * HOUR),
      put('links/draft-link.png', 'p', 2 * HOUR),
      put('tts/0123456789abcd.mp3', 'p', 2 * HOUR),
      put('uploads/fresh.png', 'p', 30 * 60_000),
      put('uploads/.hidden.png', 'p', 5 * HOUR),
      put('generated/ai.png', 'p', 5 * HOUR),
      put('packages/old.vantolo', 'p', 5 * HOUR),
      put('old.mp4', 'p', 5 * HOUR, srv.exportDir),
    ];
    mkdirSync(join(srv.dataDir, 'uploads', 'folder.png'), { recursive: true });
    // The sizes differ so that the byte total proves which files went: 10 + 20 + 30 + 40 is 100,
    // and no smaller selection of them reaches that sum.
    const gone = [
      put('uploads/orphan.png', 'x'.repeat(10), 2 * HOUR),
      put('tts/fedcba98765432.mp3', 'x'.repeat(20), 2 * HOUR),
      put('links/unused.png', 'x'.repeat(30), 2 * HOUR),
      put('uploads/only-in-generated-spelling.png', 'x'.repeat(40), 2 * HOUR),
    ];
    put('presets/look.json', JSON.stringify({ id: 'look', project: { background: { src: '/data/uploads/preset-only.png' } } }));
    // The avatar shows that the /assets/uploads/ spelling protects a file in uploads. The other
    // path has the same file name as an orphan in uploads but points into generated, so it must
    // not protect it: the folder counts as well as the name.
    put('projects/p1.json', '{"participants":[{"avatar":"/assets/uploads/project.png"}],"x":"/data/generated/only-in-generated-spelling.png"}');
    put('drafts/history/p1-100.json', '{"voice":"/data/uploads/history.mp3"}');
    put('drafts/p1.json', '{"link":"/data/links/draft-link.png","tts":"/data/tts/0123456789abcd.mp3"}');
    // A project that is not valid JSON must not make the clean-up fail. Its text holds the path of
    // orphan.png without the extension, which is not enough to keep that file.
    put('projects/broken.json', '{ not json /data/uploads/orphan');
    // The path in this text file does not count as a reference, so links/unused.png is still
    // removed.
    put('projects/notes.txt', '/data/links/unused.png');

    const r = await srv.request('/api/storage/cleanup', { method: 'POST', body: {} });
    // The uploads left by the storage test are unreferenced too, but were written moments ago, so
    // the count stays at four.
    expect([r.status, r.json()]).toEqual([200, { removed: 4, bytes: 100 }]);
    for (const f of keep) expect(existsSync(f)).toBe(true);
    for (const f of gone) expect(existsSync(f)).toBe(false);
    expect(existsSync(join(srv.dataDir, 'uploads', 'folder.png'))).toBe(true);
    expect(readdirSync(join(srv.dataDir, 'generated'))).toEqual(['ai.png']);
  });
});

describe('POST /api/preflight', () => {
  it('lists the media files that are missing, with their labels and message ids', async () => {
    put('uploads/here.png', 'p');
    // The paths that must not be reported are the library avatar, here.png under its
    // /assets/uploads/ spelling, and the data: image, which carries its own content.
    const project = {
      id: 'pf',
      participants: [
        { id: 'a', name: 'Ann', avatar: '/data/uploads/gone-ann.png' },
        { id: 'b', name: 'Bo', avatar: '/assets/library/avatars/jess.png' },
        { id: 'c', name: 'Cy', avatar: '/assets/uploads/here.png', isMe: true },
      ],
      background: { kind: 'image', src: '/data/generated/gone-bg.png' },
      endCard: { image: { src: '/data/uploads/gone-card.png' } },
      audio: { music: { src: '/music/Gone%20Track.mp3' } },
      narration: { hookTts: { src: '/data/tts/00000000000000.mp3', durationMs: 1, voiceId: 'v', text: 'x' } },
      messages: [
        { id: 'm1', from: 'a', text: 'x', image: { src: 'data:image/png;base64,AAAA' } },
        {
          id: 'm2',
          from: 'a',
          text: 'y',
          image: { src: '/data/uploads/gone-photo.png' },
          link: { url: 'https://e.test', image: '/data/links/gone-link.png' },
          voiceNote: { src: '/data/uploads/gone-note.m4a', durationMs: 1 },
          tts: { src: '/data/tts/11111111111111.mp3', durationMs: 1, voiceId: 'v', text: 'y' },
        },
        { id: 'm3', from: 'a', text: 'z', image: { src: '/assets/sfx/none/missing.png' } },
      ],
    };
    const r = await srv.request('/api/preflight', { method: 'POST', body: { project } });
    expect(r.status).toBe(200);
    // The order is part of the check: participants, background, end card, music and hook narration
    // come first, then the messages in turn. Each src comes back as the project wrote it, so %20
    // stays encoded.
    expect(r.json()).toEqual({
      missing: [
        { where: "Ann's photo", src: '/data/uploads/gone-ann.png' },
        { where: 'background image', src: '/data/generated/gone-bg.png' },
        { where: 'end card image', src: '/data/uploads/gone-card.png' },
        { where: 'music', src: '/music/Gone%20Track.mp3' },
        { where: 'hook narration', src: '/data/tts/00000000000000.mp3' },
        { where: 'photo', src: '/data/uploads/gone-photo.png', messageId: 'm2' },
        { where: 'link preview image', src: '/data/links/gone-link.png', messageId: 'm2' },
        { where: 'voice note', src: '/data/uploads/gone-note.m4a', messageId: 'm2' },
        { where: 'narration', src: '/data/tts/11111111111111.mp3', messageId: 'm2' },
        { where: 'photo', src: '/assets/sfx/none/missing.png', messageId: 'm3' },
      ],
    });
  });

  it('checks no path outside the media folders and refuses a project that does not parse', async () => {
    // The first avatar resolves to the data folder itself and the second climbs above it. The
    // music path hides its slashes as %2F, so it turns into ../../package.json only once decoded.
    // None may show up as missing.
    const project = {
      id: 'pf2',
      participants: [{ id: 'a', name: 'Ann', avatar: '/data/uploads/..' }, { id: 'b', name: 'Bo', avatar: '/data/uploads/../../x' }],
      audio: { music: { src: '/music/..%2F..%2Fpackage.json' } },
    };
    const ok = await srv.request('/api/preflight', { method: 'POST', body: { project } });
    expect([ok.status, ok.json()]).toEqual([200, { missing: [] }]);
    // Here messages is a string where a list belongs, so the request ends with a 400 and an error
    // text.
    const bad = await srv.request('/api/preflight', { method: 'POST', body: { project: { messages: 'nope' } } });
    expect(bad.status).toBe(400);
    expect(bad.json().error).toEqual(expect.any(String));
  });
});
