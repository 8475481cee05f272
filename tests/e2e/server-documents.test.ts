// Projects, drafts with history, and presets through the real server and its files.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers/server';

/**
 * Most blocks share this server and its folder, and some tests build on documents left by earlier
 * ones, so their order matters.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv?.stop());

const BAD_ID = 'That id is not valid';
/**
 * Reads `srv` at call time; the server does not exist yet when this module loads.
 */
const file = (...p: string[]) => join(srv.dataDir, ...p);
const readDoc = (...p: string[]) => JSON.parse(readFileSync(file(...p), 'utf8'));

describe('ids on every id route', () => {
  const routes: Array<[string, string, unknown?]> = [
    ['GET', '/api/projects/'],
    ['PUT', '/api/projects/', { name: 'x' }],
    ['DELETE', '/api/projects/'],
    ['GET', '/api/drafts/'],
    ['GET', '/api/drafts/history/'],
    ['DELETE', '/api/drafts/'],
    ['PUT', '/api/presets/', { name: 'x', project: {} }],
    ['DELETE', '/api/presets/'],
  ];
  // The last two do not even decode as a path.
  const ids = ['..', '%2e%2e', 'a%2fb', '..%2f..%2fsettings', 'a%00b', 'a%5cb', 'x'.repeat(65), '-lead', 'a.json', '%E0%A4%A', '%zz'];
  // Each of the 8 routes meets each of the 11 ids. The escapes matter after decoding: `a%2fb`
  // becomes `a/b`, `a%5cb` holds a backslash and `a%00b` a NUL.
  for (const [method, base, body] of routes) {
    it.each(ids)(`${method} ${base}%s answers 400`, async (id) => {
      const r = await srv.request(base + id, { method, body });
      expect(r.status).toBe(400);
      expect(r.json()).toEqual({ error: BAD_ID });
    });
  }

  it('writes each refusal as one line on standard error', async () => {
    // Polled, because the log travels through a pipe of its own and may arrive after the HTTP
    // answer.
    await expect.poll(() => srv.stderr()).toContain('[api] That id is not valid\n');
  });

  it('a literal slash in an id is no route at all', async () => {
    // Unlike `a%2fb`, which is one path segment and gets a 400, a raw slash makes two segments, so
    // the request is answered 404 before any id is judged.
    const r = await srv.request('/api/projects/a/b');
    expect(r.status).toBe(404);
  });

  it('touched no file outside the document folders', () => {
    // Looks only at the top level of the data folder, where no JSON document may have appeared
    // after all the refused writes and deletes above.
    expect(readdirSync(srv.dataDir).filter((n) => n.endsWith('.json'))).toEqual([]);
  });
});

describe('the id "current" never reaches the draft pointer', () => {
  // In any case: on a case-insensitive disk "Current.json" is the pointer file.
  it.each<[string, string, unknown?]>([
    ['GET', '/api/projects/current'],
    ['PUT', '/api/projects/current', { name: 'Clash' }],
    ['DELETE', '/api/projects/current'],
    ['GET', '/api/drafts/current'],
    ['DELETE', '/api/drafts/current'],
    ['PUT', '/api/projects/Current', { name: 'Clash' }],
    ['GET', '/api/projects/CURRENT'],
    ['GET', '/api/drafts/Current'],
    ['DELETE', '/api/drafts/CURRENT'],
  ])('%s %s answers 400', async (method, path, body) => {
    const r = await srv.request(path, { method, body });
    expect(r.status).toBe(400);
    expect(r.json()).toEqual({ error: BAD_ID });
    // The pattern ignores case to catch `Current.json` as well. A later test puts a `current.json`
    // into this folder by hand and leaves it there, so this check has to run before it.
    expect(readdirSync(file('projects')).filter((n) => /^current\.json$/i.test(n))).toEqual([]);
  });

  it('a draft whose project id is "current" is saved under a fresh id and the pointer stays a pointer', async () => {
    const r = await srv.request('/api/draft', { method: 'PUT', body: { project: { id: 'current', name: 'Clash' } } });
    expect(r.status).toBe(200);
    const pointer = readDoc('drafts', 'current.json');
    // Exactly these two keys: had the draft been written under its own id, this file would hold a
    // whole project instead.
    expect(Object.keys(pointer).sort()).toEqual(['id', 'savedAt']);
    expect(pointer.id).not.toBe('current');
    const listing = (await srv.request('/api/drafts')).json();
    expect(listing.drafts.map((d: { name: string }) => d.name)).toContain('Clash');
    expect((await srv.request('/api/draft')).json().project.name).toBe('Clash');
    // Removes the draft so that it does not linger in later listings. The pointer file stays and
    // names a missing draft until the next save.
    await srv.request(`/api/drafts/${pointer.id}`, { method: 'DELETE' });
  });
});

describe('projects', () => {
  it('stores under the path id, lists newest first, reads back normalised, deletes once', async () => {
    // The id in the path wins over the one in the body, in the answer and in the stored file.
    const put = await srv.request('/api/projects/first', { method: 'PUT', body: { id: 'ignored', name: 'First', messages: [] } });
    expect(put.json()).toEqual({ ok: true, id: 'first' });
    // With an empty name the list falls back to the id, which is why `second` is expected as the
    // name below.
    await srv.request('/api/projects/second', { method: 'PUT', body: { id: 'second', name: '' } });
    const stored = readDoc('projects', 'first.json');
    expect(stored.id).toBe('first');
    // No canvas was sent, so finding one on disk shows that the project is normalised before it is
    // written, not only when it is read.
    expect(stored.canvas).toBeDefined();
    expect(readFileSync(file('projects', 'first.json'), 'utf8')).toContain('\n  "id": "first"');

    const list = (await srv.request('/api/projects')).json();
    expect(list.map((p: { id: string }) => p.id)).toEqual(['second', 'first']);
    expect(list[0]).toMatchObject({ id: 'second', name: 'second', messages: 0 });
    expect(typeof list[0].updatedAt).toBe('number');
    expect((await srv.request('/api/projects/first')).json()).toMatchObject({ id: 'first', name: 'First' });

    expect((await srv.request('/api/projects/first', { method: 'DELETE' })).json()).toEqual({ ok: true });
    // Deleting a missing project is a 404, while drafts and presets answer ok to the same thing.
    const again = await srv.request('/api/projects/first', { method: 'DELETE' });
    expect(again.status).toBe(404);
    expect(again.json().error).toMatch(/no such file/i);
    await srv.request('/api/projects/second', { method: 'DELETE' });
  });

  it('refuses an invalid project with the validation text and keeps the stored one', async () => {
    await srv.request('/api/projects/keep', { method: 'PUT', body: { name: 'Keep' } });
    // A valid version is stored first, so this shows that validation comes before the write: a
    // refusal must not touch the file already there.
    const r = await srv.request('/api/projects/keep', { method: 'PUT', body: { name: 'Broken', messages: 'nope' } });
    expect(r.status).toBe(400);
    expect(r.json().error).toMatch(/^The project is not valid: messages/);
    expect(readDoc('projects', 'keep.json').name).toBe('Keep');
    await srv.request('/api/projects/keep', { method: 'DELETE' });
  });

  it('leaves broken files and temporary files out of the list and answers 404 for them', async () => {
    await srv.request('/api/projects/good', { method: 'PUT', body: { name: 'Good' } });
    writeFileSync(file('projects', 'broken.json'), '{"id": "broken", "name": ');
    writeFileSync(file('projects', '.good.json.0badf00d.tmp'), '{"name": "half');
    // This one parses as JSON, so it must be left out of the list for another reason than the
    // broken file next to it.
    writeFileSync(file('projects', 'current.json'), '{"id":"x","savedAt":1}');
    const list = (await srv.request('/api/projects')).json();
    expect(list.map((p: { id: string }) => p.id)).toEqual(['good']);
    const broken = await srv.request('/api/projects/broken');
    expect(broken.status).toBe(404);
    expect(typeof broken.json().error).toBe('string');
  });

  it('a project that cannot be written or deleted is the server\'s failure (500), not bad input or a missing file', async () => {
    // A folder where the file belongs: the rename and the unlink both fail; the answer is a sentence, the log has the system's text.
    mkdirSync(file('projects', 'blocked.json', 'inside'), { recursive: true });
    const put = await srv.request('/api/projects/blocked', { method: 'PUT', body: { name: 'Blocked' } });
    expect(put.status).toBe(500);
    expect(put.json()).toEqual({ error: 'The project could not be saved.' });
    const del = await srv.request('/api/projects/blocked', { method: 'DELETE' });
    expect(del.status).toBe(500);
    expect(del.json()).toEqual({ error: 'The project could not be deleted.' });
    // The error code depends on the system and on which call fails, so any of the three is
    // accepted. The `m` flag lets `^` match at the start of any log line, as earlier refusals come
    // first.
    await expect.poll(() => srv.stderr()).toMatch(/^\[api\] The project could not be saved\. \((EISDIR|ENOTEMPTY|EEXIST)/m);
    // The folder made above is the only match; a temporary file left over from the failed save
    // would carry the id in its name and show up here.
    expect(readdirSync(file('projects')).filter((n) => n.includes('blocked'))).toEqual(['blocked.json']);
    rmSync(file('projects', 'blocked.json'), { recursive: true });
    // The obstacle is gone and the body is invalid, so the same route now answers 400: the two
    // kinds of failure stay apart.
    const bad = await srv.request('/api/projects/blocked', { method: 'PUT', body: { name: 'Broken', messages: 'nope' } });
    expect(bad.status).toBe(400);
  });
});

describe('drafts', () => {
  it('answers "No draft yet" until a draft exists, and for a pointer that is broken or points at a bad id', async () => {
    // Needs a server of its own, because the shared one already has a draft pointer from the test
    // above.
    const fresh = await startServer();
    try {
      expect((await fresh.request('/api/draft')).json()).toEqual({ error: 'No draft yet' });
      expect((await fresh.request('/api/drafts')).json()).toEqual({ current: null, drafts: [], history: [] });
      // Three ways to be unusable: text that does not parse, an id that would climb out of the
      // folder, and valid JSON of the wrong shape. Each counts as having no draft, not as a server
      // error.
      for (const pointer of ['{', '{"id":"../x","savedAt":1}', '[]']) {
        writeFileSync(join(fresh.dataDir, 'drafts', 'current.json'), pointer);
        const r = await fresh.request('/api/draft');
        expect(r.status, pointer).toBe(404);
        expect(r.json()).toEqual({ error: 'No draft yet' });
      }
    } finally {
      await fresh.stop();
    }
  });

  it('saves, points at, snapshots the replaced version at most once per 10 minutes, and loads snapshots', async () => {
    const put = (name: string) => srv.request('/api/draft', { method: 'PUT', body: { project: { id: 'd1', name } } });
    const first = (await put('one')).json();
    expect(first.ok).toBe(true);
    expect(readDoc('drafts', 'current.json')).toEqual({ id: 'd1', savedAt: first.savedAt });
    // Kept byte for byte before it is replaced, to compare with the snapshot later.
    const v1 = readFileSync(file('drafts', 'd1.json'), 'utf8');
    await put('two');
    // Saving `two` snapshots `one`. Saving `three` would snapshot `two`, but the last snapshot is
    // only moments old, so none is taken and `two` is gone for good.
    await put('three');
    const snaps = readdirSync(file('drafts', 'history'));
    expect(snaps).toHaveLength(1);
    expect(readFileSync(file('drafts', 'history', snaps[0]!), 'utf8')).toBe(v1);

    // Age the snapshot by its name: the next save takes a new one.
    const old = Date.now() - 11 * 60_000;
    // The age of a snapshot is read from the number in its name. Moved back 11 minutes it is past
    // the limit of 10, so saving `four` now snapshots `three`, and the history reads `three`,
    // `one`.
    renameSync(file('drafts', 'history', snaps[0]!), file('drafts', 'history', `d1-${old}.json`));
    await put('four');
    const listing = (await srv.request('/api/drafts')).json();
    expect(listing.current).toBe('d1');
    expect(listing.drafts.find((d: { id: string }) => d.id === 'd1')).toMatchObject({ name: 'four' });
    const hist = listing.history.filter((h: { projectId: string }) => h.projectId === 'd1');
    expect(hist.map((h: { name: string }) => h.name)).toEqual(['three', 'one']);
    // The id is the file name without its extension, and `savedAt` is the number after the dash,
    // not the file's own time.
    expect(hist[1]).toMatchObject({ id: `d1-${old}`, savedAt: old, messages: 0 });

    expect((await srv.request(`/api/drafts/history/d1-${old}`)).json().name).toBe('one');
    expect((await srv.request('/api/drafts/d1')).json().name).toBe('four');
    expect((await srv.request('/api/draft')).json().project.name).toBe('four');
    // The bare history path is not a list of snapshots; those come with `/api/drafts`. An unknown
    // snapshot is a 404 too.
    expect((await srv.request('/api/drafts/history')).status).toBe(404);
    expect((await srv.request('/api/drafts/history/d1-1')).status).toBe(404);
  });

  it('delete removes the draft only, and is fine when missing', async () => {
    // Works on the `d1` saved by the test before. The second call finds nothing to delete and
    // still answers ok.
    expect((await srv.request('/api/drafts/d1', { method: 'DELETE' })).json()).toEqual({ ok: true });
    expect((await srv.request('/api/drafts/d1', { method: 'DELETE' })).json()).toEqual({ ok: true });
    expect((await srv.request('/api/drafts/d1')).status).toBe(404);
    // The pointer keeps naming the deleted draft, and its snapshots stay, so code that follows the
    // pointer must expect the file to be missing.
    expect(readDoc('drafts', 'current.json').id).toBe('d1');
    expect(readdirSync(file('drafts', 'history')).length).toBeGreaterThan(0);
  });

  it('refuses a draft without a project and stores nothing', async () => {
    const before = readFileSync(file('drafts', 'current.json'), 'utf8');
    // No project, a null project, and one without an id whose messages are a number: all get the
    // same kind of refusal, and the pointer must stay the same to the byte.
    for (const body of [{}, { project: null }, { project: { name: 'no id', messages: 3 } }]) {
      const r = await srv.request('/api/draft', { method: 'PUT', body });
      expect(r.status).toBe(400);
      expect(r.json().error).toMatch(/^The project is not valid/);
    }
    expect(readFileSync(file('drafts', 'current.json'), 'utf8')).toBe(before);
  });
});

describe('unreadable folders', () => {
  it('answer 500 with the system text and log it', async () => {
    // A separate server again, because its folders are destroyed and the shared one is still
    // needed for the presets.
    const broken = await startServer();
    try {
      for (const dir of ['projects', 'drafts', 'presets']) {
        rmSync(join(broken.dataDir, dir), { recursive: true, force: true });
        writeFileSync(join(broken.dataDir, dir), 'a file where a folder belongs');
      }
      for (const path of ['/api/projects', '/api/drafts', '/api/presets']) {
        const r = await broken.request(path);
        expect(r.status, path).toBe(500);
        // EEXIST comes from trying to create the folder and ENOTDIR from trying to list it; either
        // may come first. Here the answer itself carries the system's text, unlike a failed
        // project save, where only the log has it.
        expect(r.json().error).toMatch(/EEXIST|ENOTDIR/);
      }
      await expect.poll(() => broken.stderr()).toMatch(/^\[api\] .*(EEXIST|ENOTDIR)/m);
    } finally {
      await broken.stop();
    }
  });
});

describe('presets', () => {
  it('stores the look under the path id, lists newest first, skips broken ones, deletes quietly', async () => {
    // An unknown style id makes the whole preset invalid. The folder listing further down shows
    // that no `look-a.json` was written.
    const refused = await srv.request('/api/presets/look-a', {
      method: 'PUT',
      body: { name: 'Look A', savedAt: 1000, project: { theme: { id: 'no-such-style' } } },
    });
    expect(refused.status).toBe(400);
    expect(refused.json()).toEqual({ error: 'That preset is not valid' });
    // The path id replaces `other`, `savedAt` is kept as sent, and the messages are dropped, since
    // a preset holds only the look of a project.
    const b = await srv.request('/api/presets/look-b', {
      method: 'PUT',
      body: { id: 'other', name: 'Look B', savedAt: 2000, project: { messages: [{ text: 'not part of a look' }] } },
    });
    expect(b.status).toBe(200);
    expect(b.json()).toMatchObject({ id: 'look-b', name: 'Look B', savedAt: 2000 });
    expect(b.json().project.messages).toBeUndefined();
    await srv.request('/api/presets/look-c', { method: 'PUT', body: { name: 'Look C', savedAt: 3000, project: {} } });
    writeFileSync(file('presets', 'broken.json'), '{"name":');
    const list = (await srv.request('/api/presets')).json();
    expect(list.map((p: { id: string }) => p.id)).toEqual(['look-c', 'look-b']);
    // The broken file is skipped in the list but stays on disk: listing does not clean up.
    expect(readdirSync(file('presets')).sort()).toEqual(['broken.json', 'look-b.json', 'look-c.json']);

    // A preset without a name is refused, even though its empty project is fine, as `look-c`
    // showed.
    const bad = await srv.request('/api/presets/bad', { method: 'PUT', body: { project: {} } });
    expect(bad.status).toBe(400);
    expect(bad.json()).toEqual({ error: 'That preset is not valid' });

    expect((await srv.request('/api/presets/look-b', { method: 'DELETE' })).json()).toEqual({ ok: true });
    expect((await srv.request('/api/presets/look-b', { method: 'DELETE' })).json()).toEqual({ ok: true });
  });
});
