// Project packages through the real server with real zip and unzip: the round trip, the name
// rules, and a table of hostile packages, none of which may write outside the media folders.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers/server';
import { audio, bigPng, heic, jpeg, png } from './fixtures/media/make';
import { postFiles } from './fixtures/media/upload';
import { deflated, makeZip, manifest, type ZipEntry } from './fixtures/media/zip';

const MB = 1024 * 1024;
/**
 * Shared by four cases: no project.json, another format, no project inside, and a file that is no
 * zip at all.
 */
const NOT_PACKAGE = 'That file is not a Vantolo package';
/**
 * Covers the limits on a single entry, 25 MB for project.json and 60 MB for a media file. The
 * limit on the whole package has its own text.
 */
const TOO_LARGE_FILE = 'A file in that package is larger than allowed';

/**
 * srv runs on the prepared left-over folder, makes the exports and receives the hostile packages.
 * fresh starts with a folder of its own, so the media of the round trip cannot be there before the
 * import.
 */
let srv: TestServer;
let fresh: TestServer;
let leftoverHome: string;
let leftoverData: string;

/** Every file under a folder, as relative paths, media folders left out. */
function filesOutsideMedia(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    // With file types a symbolic link counts as a link and not as a folder, so it is listed by
    // name and never followed. Empty folders do not show up in the result.
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, e.name);
      // The path is relative to the root, so the pattern below skips the media folders only at the
      // top level; a folder "packages/uploads" would still be walked.
      const rel = relative(root, full);
      if (/^(uploads|generated|tts|links)(\/|$)/.test(rel)) continue;
      if (e.isDirectory()) walk(full);
      else out.push(rel);
    }
  };
  walk(root);
  return out.sort();
}
/**
 * Lists names only, not contents. A media folder that does not exist counts as an empty list, so
 * creating one without files in it makes no difference to a comparison.
 */
const mediaListing = (s: TestServer) =>
  Object.fromEntries(['uploads', 'generated', 'tts', 'links'].map((f) => [f, existsSync(join(s.dataDir, f)) ? readdirSync(join(s.dataDir, f)).sort() : []]));
/**
 * Has no fallback for a missing folder: readdirSync throws, so a check with this also requires
 * that the imports folder exists.
 */
const importsLeft = (s: TestServer) => readdirSync(join(s.dataDir, 'imports'));
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

async function importZip(s: TestServer, zip: Buffer, name = 'chat.vantolo') {
  return postFiles(s, '/api/projects/import', [{ name, data: zip, type: 'application/zip' }]);
}

/** A package whose media entry Info-ZIP encrypted with a password. */
function encrypted(): Buffer {
  // makeZip is not used here, because the entry needs real password encryption; the zip program
  // must be installed on the machine.
  const dir = mkdtempSync(join(tmpdir(), 'vt-enc-'));
  try {
    mkdirSync(join(dir, 'media', 'uploads'), { recursive: true });
    // project is a constant declared further down. That works because encrypted runs only inside a
    // test, long after the whole module has been loaded.
    writeFileSync(join(dir, 'project.json'), manifest(project()));
    writeFileSync(join(dir, 'media', 'uploads', 'a.png'), png());
    // Two runs build one archive: the first stores project.json in the clear, the second adds the
    // picture with a password. The manifest stays readable, so the import gets as far as the
    // encrypted media entry.
    execFileSync('zip', ['-q', 'out.zip', 'project.json'], { cwd: dir });
    execFileSync('zip', ['-q', '-P', 'secret', 'out.zip', 'media/uploads/a.png'], { cwd: dir });
    // The bytes are read into memory before the finally block deletes the folder.
    return readFileSync(join(dir, 'out.zip'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The default project points at a.png and n.mp3, so entries under those names are wanted by the
 * project. Fields in over replace whole defaults: passing participants drops Ann's avatar along
 * with both default people.
 */
const project = (over: Record<string, unknown> = {}) => ({
  id: 'hostile',
  name: 'Hostile',
  participants: [
    { id: 'a', name: 'Ann', avatar: '/data/uploads/a.png' },
    { id: 'me', name: 'Me', isMe: true },
  ],
  messages: [{ id: 'm1', from: 'a', text: 'hi', voiceNote: { src: '/data/uploads/n.mp3', durationMs: 500 } }],
  ...over,
});

beforeAll(async () => {
  // A data folder with left-overs of a crashed import, which the start must sweep away.
  // Inside a dot folder, as ~/.config would be.
  leftoverHome = mkdtempSync(join(tmpdir(), 'vt-home-'));
  leftoverData = join(leftoverHome, '.config', 'vantolo');
  mkdirSync(join(leftoverData, 'imports', 'vt-import-old'), { recursive: true });
  writeFileSync(join(leftoverData, 'imports', 'vt-import-old', 'x.png'), 'old');
  writeFileSync(join(leftoverData, 'imports', 'abcdef0123456789.zip'), 'old');
  // The left-overs above have to be on disk before this start, since the sweep happens at start.
  // The two servers share nothing, so they can start side by side.
  [srv, fresh] = await Promise.all([startServer({ dataDir: leftoverData }), startServer()]);
  // Gives the package address tests a real file to aim at, both through "..%2Fsettings.json" and
  // through a symbolic link.
  writeFileSync(join(srv.dataDir, 'settings.json'), '{}');
  await importZip(srv, Buffer.from('not a zip')); // an import waits for the sweep at start
});
afterAll(async () => {
  // Both servers stop before the home folder is removed, because srv still works inside it.
  await Promise.all([srv?.stop(), fresh?.stop()]);
  rmSync(leftoverHome, { recursive: true, force: true });
});

describe('export and import round trip', () => {
  it('brings back every media file byte for byte on a fresh data folder, under the same names', async () => {
    // These three go through the upload address, so the package carries names that the server
    // itself has chosen.
    const photo = await postFiles(srv, '/api/upload', [{ name: 'photo.jpg', data: jpeg(), type: 'image/jpeg' }]);
    const avatar = await postFiles(srv, '/api/upload', [{ name: 'avatar.png', data: png(), type: 'image/png' }]);
    const note = await postFiles(srv, '/api/upload', [{ name: 'note.m4a', data: audio('m4a'), type: 'audio/mp4' }]);
    // Speech, a link image and an AI image, as their modules leave them.
    const files: Record<string, Buffer> = {
      'tts/0123456789abcd.mp3': audio('mp3', 0.4),
      'links/3f2a9c1b7e5d.png': png(32, 16),
      'generated/9a8b7c6d5e4f3a2b.png': png(20, 20),
    };
    for (const [path, data] of Object.entries(files)) {
      mkdirSync(join(srv.dataDir, path.split('/')[0]!), { recursive: true });
      writeFileSync(join(srv.dataDir, path), data);
    }
    // Six media files belong to this project: avatar, photo, voice note, speech, link image and
    // background. The avatar in /assets/library and the music track come with the app and are not
    // packed. Message m4 names the photo again under /assets/, which must not count as a seventh
    // file.
    const body = {
      id: 'trip',
      name: '  Road trip!! ',
      participants: [
        { id: 'a', name: 'Ann', avatar: avatar.body.src },
        { id: 'me', name: 'Me', isMe: true, avatar: '/assets/library/avatars/jess.png' },
      ],
      background: { kind: 'image', src: '/data/generated/9a8b7c6d5e4f3a2b.png' },
      messages: [
        { id: 'm1', from: 'a', text: 'look', image: { src: photo.body.src, width: 40, height: 30 }, tts: { src: '/data/tts/0123456789abcd.mp3', durationMs: 400, voiceId: 'v1', text: 'look' } },
        { id: 'm2', from: 'me', text: 'https://example.test', link: { url: 'https://example.test', domain: 'example.test', image: '/data/links/3f2a9c1b7e5d.png' } },
        { id: 'm3', from: 'a', text: '', voiceNote: { src: note.body.src, durationMs: 500 } },
        { id: 'm4', from: 'a', text: 'again', image: { src: photo.body.src.replace('/data/', '/assets/'), width: 40, height: 30 } },
      ],
      audio: { music: { src: '/music/Good%20News.mp3' } },
    };
    // the name carries the day: one read on each side of the export, in case midnight falls between
    const dayBefore = new Date().toISOString().slice(0, 10);
    const exported = await srv.request('/api/projects/package', { method: 'POST', body: { project: body } });
    expect(exported.status).toBe(200);
    // Takes the earlier day if the file name carries it, and otherwise reads the clock again, so
    // an export that runs over midnight still matches.
    const day = exported.json().fileName === `Road-trip-${dayBefore}.vantolo` ? dayBefore : new Date().toISOString().slice(0, 10);
    expect(exported.json()).toMatchObject({ fileName: `Road-trip-${day}.vantolo`, media: 6, url: `/api/packages/Road-trip-${day}.vantolo` });
    // The same project on the same day gets "-2" instead of overwriting the first package, which
    // is still downloaded and compared below.
    const second = await srv.request('/api/projects/package', { method: 'POST', body: { project: body } });
    expect(second.json().fileName).toBe(`Road-trip-${day}-2.vantolo`);
    expect(importsLeft(srv)).toEqual([]);

    // "-Z1" makes unzip print bare entry names, one per line; the filter drops the empty string
    // after the last line break.
    const listing = execFileSync('unzip', ['-Z1', exported.json().outputPath], { encoding: 'utf8' }).split('\n').filter(Boolean);
    expect(listing).toContain('media/');
    // Folder entries end in "/" and are left out, so this is the complete list of files:
    // project.json and the six media files, nothing more.
    expect(listing.filter((n) => !n.endsWith('/')).sort()).toEqual(
      ['project.json', ...[avatar, photo, note].map((u) => 'media/uploads/' + u.body.src.split('/').pop()), ...Object.keys(files).map((f) => 'media/' + f)].sort(),
    );

    const download = await fetch(srv.url + exported.json().url, { headers: { 'x-vt-token': srv.token! } });
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('application/zip');
    expect(download.headers.get('content-disposition')).toBe(`attachment; filename="Road-trip-${day}.vantolo"`);
    const zip = Buffer.from(await download.arrayBuffer());
    // The download must equal the file on disk byte for byte, so importing these bytes tests the
    // stored package too.
    expect(zip.equals(readFileSync(exported.json().outputPath))).toBe(true);

    const imported = await importZip(fresh, zip);
    expect(imported.status).toBe(200);
    expect(imported.body).toMatchObject({ media: 6, skipped: 0 });
    const p = imported.body.project;
    // The import hands out an id of its own, 12 hex digits, in place of "trip".
    expect(p.id).toMatch(/^[0-9a-f]{12}$/);
    expect(p.messages[3].image.src).toBe(photo.body.src); // the /assets/ spelling comes back as /data/
    expect(p.audio.music.src).toBe('/music/Good%20News.mp3');
    // One address from each place where this project refers to packed media; the expected list
    // below keeps the same order.
    const srcs = [p.participants[0].avatar, p.background.src, p.messages[0].image.src, p.messages[0].tts.src, p.messages[1].link.image, p.messages[2].voiceNote.src];
    expect(srcs).toEqual([avatar.body.src, body.background.src, photo.body.src, body.messages[0].tts!.src, '/data/links/3f2a9c1b7e5d.png', note.body.src]);
    for (const src of srcs) {
      // Cutting "/data/" leaves a path that fits both data folders: "/data/tts/0123456789abcd.mp3"
      // becomes "tts/0123456789abcd.mp3" under fresh and under srv.
      const rel = src.slice('/data/'.length);
      expect(sha(readFileSync(join(fresh.dataDir, rel)))).toBe(sha(readFileSync(join(srv.dataDir, rel))));
    }
    expect(importsLeft(fresh)).toEqual([]);

    // The same package again: every file is already there with the same bytes.
    const again = await importZip(fresh, zip);
    // media counts files newly written, not files the project uses, so a second import reports 0
    // without having skipped anything.
    expect(again.body).toMatchObject({ media: 0, skipped: 0 });
    expect(again.body.project.participants[0].avatar).toBe(avatar.body.src);
    // Importing the same package twice gives two projects with different ids, although both point
    // at the same media files.
    expect(again.body.project.id).not.toBe(p.id);
  });
});

describe('import: names and contents', () => {
  it('gives a file that exists with other bytes an "import-" name, skips extras, and turns HEIC into JPEG', async () => {
    const existing = png(10, 10);
    // Three names are taken before the import: same.png has the very bytes the package brings,
    // clash.png and Shot.PNG have others. Nothing here creates the uploads folder, so it has to
    // exist already.
    writeFileSync(join(fresh.dataDir, 'uploads', 'same.png'), existing);
    writeFileSync(join(fresh.dataDir, 'uploads', 'clash.png'), existing);
    writeFileSync(join(fresh.dataDir, 'uploads', 'Shot.PNG'), existing);
    const zip = makeZip([
      {
        name: 'project.json',
        data: manifest({
          id: 'x',
          participants: [
            { id: 'a', name: 'Ann', avatar: '/assets/uploads/same.png' },
            { id: 'b', name: 'Bo', avatar: '/data/uploads/clash.png' },
            { id: 'c', name: 'Cy', avatar: '/data/uploads/face.heic', isMe: true },
            { id: 'd', name: 'Di', avatar: '/data/uploads/Shot.PNG' },
          ],
        }),
      },
      { name: 'media/', data: '' },
      { name: 'media/uploads/same.png', data: existing },
      { name: 'media/uploads/clash.png', data: png(12, 12) },
      { name: 'media/uploads/face.heic', data: heic() },
      { name: 'media/uploads/Shot.PNG', data: png(14, 14) },
      { name: 'media/uploads/extra.png', data: png() },
    ]);
    // The file name ends in ".ZIP", so a plain zip ending in capitals has to be accepted as well
    // as .vantolo.
    const r = await importZip(fresh, zip, 'Other.ZIP');
    expect(r.status).toBe(200);
    // clash.png, Shot.PNG and the converted face make 3. same.png is already there and counts in
    // neither number; extra.png is the one skipped, because no part of the project refers to it.
    expect(r.body).toMatchObject({ media: 3, skipped: 1 });
    const [same, clash, face, shot] = r.body.project.participants.map((x: any) => x.avatar);
    expect(same).toBe('/data/uploads/same.png');
    // The new name drops the old one for 20 hex digits and keeps the extension as it was spelled,
    // so Shot.PNG below still ends in ".PNG".
    expect(clash).toMatch(/^\/data\/uploads\/import-[0-9a-f]{20}\.png$/);
    expect(shot).toMatch(/^\/data\/uploads\/import-[0-9a-f]{20}\.PNG$/);
    // slice(6) removes "/data/", leaving "uploads/import-….png". The file already there and the
    // imported one must both exist with different bytes.
    expect(readFileSync(join(fresh.dataDir, clash.slice(6))).equals(readFileSync(join(fresh.dataDir, 'uploads', 'clash.png')))).toBe(false);
    // The conversion changes the extension, so the address inside the project has to change with
    // it, or the avatar would point at a file that is not kept.
    expect(face).toBe('/data/uploads/face.jpg');
    expect(readFileSync(join(fresh.dataDir, 'uploads', 'face.jpg')).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(existsSync(join(fresh.dataDir, 'uploads', 'face.heic'))).toBe(false);
    expect(existsSync(join(fresh.dataDir, 'uploads', 'extra.png'))).toBe(false);
  });
});

describe('import: hostile packages', () => {
  // Sound media for the packages whose fault lies elsewhere, such as a missing project.json or a
  // wrong file name.
  const good = () => [
    { name: 'media/uploads/a.png', data: png() },
    { name: 'media/uploads/n.mp3', data: audio() },
  ];
  // Puts project.json in front of the given entries, so it counts as an entry too: the row with
  // 2000 media files makes a package of 2001.
  const withProject = (entries: ZipEntry[], over?: Record<string, unknown>): Buffer =>
    makeZip([{ name: 'project.json', data: manifest(project(over)) }, ...entries]);
  // Zeros deflate to a small fraction of their size, so the upload itself stays small and the
  // limit has to apply to the inflated bytes. Both buffers are built once, when the tests are
  // collected, and shared by the rows that need them.
  const bomb = deflated(Buffer.alloc(60 * MB + 1));
  const big = deflated(Buffer.alloc(56 * MB));

  // [label, package, error text or null for an import that skips, entries expected skipped]
  const cases: Array<[string, () => Buffer, string | null, number?]> = [
    ['an entry climbing out with "../"', () => withProject([{ name: 'media/uploads/../../../../escape.png', data: png() }]), null, 1],
    ['an absolute entry path', () => withProject([{ name: join(tmpdir(), 'vt-abs-escape.png'), data: png() }]), null, 1],
    ['an entry with backslashes', () => withProject([{ name: 'media\\uploads\\a.png', data: png() }]), null, 1],
    ['a symbolic link entry', () => withProject([{ name: 'media/uploads/a.png', data: '/etc/passwd', symlink: true }]), null, 1],
    ['a name holding a space', () => withProject([{ name: 'media/uploads/a b.png', data: png() }]), null, 1],
    ['a name holding a NUL', () => withProject([{ name: Buffer.from('media/uploads/a.png\0.sh'), data: png() }]), null, 1],
    ['a text file named as a picture', () => withProject([{ name: 'media/uploads/a.png', data: 'hello' }]), null, 1],
    ['a concat list named as audio', () => withProject([{ name: 'media/uploads/n.mp3', data: 'ffconcat version 1.0\nfile /etc/passwd\n' }]), null, 1],
    ['an empty media file', () => withProject([{ name: 'media/uploads/a.png', data: '' }]), null, 1],
    ['a picture over 100 megapixels', () => withProject([{ name: 'media/uploads/a.png', data: bigPng(12000, 12000) }]), null, 1],
    ['a media file of another kind', () => withProject([{ name: 'media/uploads/run.sh', data: 'echo' }], { background: { src: '/data/uploads/run.sh' } }), null, 1],
    ['media addresses that try to leave the folder', () => withProject([{ name: 'media/uploads/..', data: png() }, { name: 'media/uploads/../../x', data: png() }], { background: { src: '/data/uploads/..' }, participants: [{ id: 'a', name: 'A', avatar: '/data/uploads/../../x' }] }), null, 2],
    ['no project.json', () => makeZip(good()), NOT_PACKAGE],
    ['a project.json of another format', () => makeZip([{ name: 'project.json', data: JSON.stringify({ format: 'other', project: project() }) }]), NOT_PACKAGE],
    ['a project.json without a project', () => makeZip([{ name: 'project.json', data: JSON.stringify({ format: 'vantolo-package' }) }]), NOT_PACKAGE],
    ['a non-zip file named .vantolo', () => Buffer.from('PK but not really a zip file at all'), NOT_PACKAGE],
    ['2001 entries', () => withProject(Array.from({ length: 2000 }, (_, i) => ({ name: `media/uploads/f${i}.png`, data: '', store: true }))), 'That package has too many files'],
    ['a project.json of 25 MB + 1', () => makeZip([{ name: 'project.json', raw: deflated(Buffer.alloc(25 * MB + 1, 0x20)) }]), TOO_LARGE_FILE],
    ['a media entry inflating past 60 MB', () => withProject([{ name: 'media/uploads/a.png', raw: bomb }]), TOO_LARGE_FILE],
    [
      'a total past 600 MB',
      () => {
        // Eleven entries of 56 MB inflate to 616 MB, past the total of 600, while each one stays
        // under the 60 MB limit for a file. Ten would make 560 and pass.
        const names = Array.from({ length: 11 }, (_, i) => `b${i}.png`);
        const participants = names.map((n, i) => ({ id: `p${i}`, name: `P${i}`, avatar: `/data/uploads/${n}` }));
        // Every file is the avatar of a participant, so none can be left out as unused before the
        // total is reached.
        return withProject(names.map((n) => ({ name: `media/uploads/${n}`, raw: big })), { participants });
      },
      'That package is too large to import',
    ],
    ['a damaged entry', () => withProject([{ name: 'media/uploads/a.png', data: png(), damage: true }]), 'That package contains a damaged entry'],
    ['an encrypted entry', () => encrypted(), 'That package contains a damaged entry'],
  ];

  it.each(cases)('%s', async (_label, build, text, skipped) => {
    // Taken anew for each row, since the export test has already left packages and media in this
    // data folder.
    const beforeOutside = filesOutsideMedia(srv.dataDir);
    const beforeMedia = mediaListing(srv);
    const r = await importZip(srv, build());
    // A text means the whole package is refused; null means the import succeeds without the bad
    // entries.
    if (text) {
      expect([r.status, r.body]).toEqual([400, { error: text }]);
    } else {
      expect(r.status).toBe(200);
      // No row with null may write a media file. skipped counts entries in the package, not
      // missing files: the default project also names n.mp3, yet a row that ships only a bad a.png
      // expects 1.
      expect(r.body).toMatchObject({ media: 0, skipped });
    }
    // The two listings complete each other: this one sees a file written elsewhere in the data
    // folder, the next one sees files added to the four media folders.
    expect(filesOutsideMedia(srv.dataDir)).toEqual(beforeOutside);
    expect(mediaListing(srv)).toEqual(beforeMedia);
    expect(importsLeft(srv)).toEqual([]);
    // The absolute entry names a place in the temporary folder, outside the data folder, where
    // neither listing above would notice it.
    expect(existsSync(join(tmpdir(), 'vt-abs-escape.png'))).toBe(false);
  });

  it('refuses other file names before storing, and a form without a file', async () => {
    // The content is a complete package, so the refusal can only come from the ending ".txt".
    const r = await postFiles(srv, '/api/projects/import', [{ name: 'chat.txt', data: withProject(good()) }]);
    expect([r.status, r.body]).toEqual([400, { error: 'Choose a .vantolo package' }]);
    const none = await fetch(srv.url + '/api/projects/import', { method: 'POST', body: new FormData(), headers: { 'x-vt-token': srv.token! } });
    expect([none.status, await none.json()]).toEqual([400, { error: 'No file' }]);
    expect(importsLeft(srv)).toEqual([]);
  });

  it('answers the parse text of a project.json that is not JSON', async () => {
    // The text breaks off after a comma, so the entry is found and read but cannot be parsed.
    const r = await importZip(srv, makeZip([{ name: 'project.json', data: '{"format": "vantolo-package", ' }]));
    expect(r.status).toBe(400);
    // Only the word JSON is checked, because the wording of parse errors differs between
    // JavaScript engine versions.
    expect(r.body.error).toMatch(/JSON/);
  });
});

describe('the import work folder', () => {
  it('lives in the user data folder, owner-only, emptied at start', async () => {
    const dir = join(srv.dataDir, 'imports');
    // mode also holds the file type, and the mask keeps just the permission bits: 0o40700 & 0o777
    // gives 0o700, all rights for the owner and none for others.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // beforeAll put an old folder and an old zip in here ahead of the start, so an empty listing
    // shows that both were swept away.
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('GET /api/packages/:name', () => {
  // Each row is a different reason for the same answer: no such file, a leading underscore, an
  // encoded step out of the folder, a folder, a symbolic link and another extension. One shared
  // answer does not tell the caller which of them applied.
  it.each([
    ['missing.vantolo'],
    ['_hidden.vantolo'],
    ['..%2Fsettings.json'],
    ['..%2F..%2Fpackages%2Fx.vantolo'],
    ['dir.vantolo'],
    ['link.vantolo'],
    ['plain.zip'],
  ])('%s answers 404 "No such package"', async (name) => {
    // This preparation runs again for every row, so each step has to cope with what the row before
    // left in the folder.
    const dir = join(srv.dataDir, 'packages');
    mkdirSync(join(dir, 'dir.vantolo'), { recursive: true });
    // symlinkSync throws if the name is taken, hence the check. existsSync follows the link, so
    // the check works only as long as settings.json, its target, is there.
    if (!existsSync(join(dir, 'link.vantolo'))) symlinkSync(join(srv.dataDir, 'settings.json'), join(dir, 'link.vantolo'));
    // This file does exist, so its 404 can only be due to the extension.
    writeFileSync(join(dir, 'plain.zip'), 'x');
    const r = await srv.request('/api/packages/' + name);
    expect([r.status, r.json()]).toEqual([404, { error: 'No such package' }]);
  });

  it('needs the token', async () => {
    const r = await srv.request('/api/packages/x.vantolo', { headers: { 'x-vt-token': null } });
    // No test here creates x.vantolo, so 401 instead of 404 shows that the token is checked before
    // the package is looked up.
    expect(r.status).toBe(401);
  });
});
