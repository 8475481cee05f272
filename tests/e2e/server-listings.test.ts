// Listings under load through the real server: large stored documents, many listings at once,
// and files in the data folders that are not regular files.
import { execFileSync } from 'node:child_process';
import { mkdirSync, openSync, closeSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync, writeSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers/server';

const started: TestServer[] = [];
const sockets: Server[] = [];
afterAll(async () => {
  for (const s of sockets) s.close();
  await Promise.all(started.map((s) => s.stop()));
});

async function serve(env?: Record<string, string>): Promise<TestServer> {
  const srv = await startServer({ env });
  started.push(srv);
  return srv;
}

/** A stored project of `count` messages of 4000 characters: "text" letters, or control characters (six bytes each once escaped). */
function bigDocument(id: string, count: number, kind: 'text' | 'control'): string {
  const text = kind === 'text' ? 'lorem ipsum '.repeat(334).slice(0, 4000) : '\u0001'.repeat(4000);
  const messages = Array.from({ length: count }, (_, i) => ({ id: `m${i}`, from: i % 2 ? 'a' : 'b', text }));
  return JSON.stringify({ id, name: `Project ${id}`, participants: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B', isMe: true }], messages }, null, 2);
}

function fill(folder: string, files: number, kind: 'text' | 'control', name = (i: number) => `p${i}`): void {
  mkdirSync(folder, { recursive: true });
  // one text, many ids: the id and name are the only bytes that differ
  const template = bigDocument('@@ID@@', 600, kind);
  for (let i = 0; i < files; i++) writeFileSync(join(folder, `${name(i)}.json`), template.replaceAll('@@ID@@', name(i)));
}

describe('listings of large documents', () => {
  // A small heap: listings that parsed every document at once ran out of it and ended the server.
  const HEAP = { NODE_OPTIONS: '--max-old-space-size=192' };

  it.each([
    ['GET /api/projects', 'projects', 'text', 40, 32],
    ['GET /api/drafts', 'drafts', 'control', 6, 8],
  ] as const)('%s: %s of %s, %d files, %d listings at once', async (path, folder, kind, files, concurrent) => {
    const srv = await serve(HEAP);
    fill(join(srv.dataDir, folder), files, kind);
    if (folder === 'drafts') fill(join(srv.dataDir, 'drafts', 'history'), 4, kind, (i) => `p${i}-${1000 + i}`);
    const answers = await Promise.all(Array.from({ length: concurrent }, () => srv.request(`/api/${folder}`)));
    for (const a of answers) {
      expect(a.status).toBe(200);
      const body = a.json();
      const rows = folder === 'projects' ? body : body.drafts;
      expect(rows).toHaveLength(files);
      expect(new Set(rows.map((r: { name: string }) => r.name))).toEqual(new Set(Array.from({ length: files }, (_, i) => `Project p${i}`)));
      for (const r of rows) expect(r.messages).toBe(600);
      if (folder === 'drafts') {
        expect(body.history.map((h: { id: string; messages: number }) => [h.id, h.messages])).toEqual([3, 2, 1, 0].map((i) => [`p${i}-${1000 + i}`, 600]));
      }
    }
    expect(srv.proc.exitCode).toBeNull();
    expect((await srv.request('/api/health')).status).toBe(200);
  }, 120_000);

  it('reads a document again only when its file changed', async () => {
    const srv = await serve();
    const dir = join(srv.dataDir, 'projects');
    await srv.request('/api/projects/kept', { method: 'PUT', body: { name: 'Alpha' } });
    const file = join(dir, 'kept.json');
    const row = async () => (await srv.request('/api/projects')).json().find((p: { id: string }) => p.id === 'kept');
    expect(await row()).toMatchObject({ name: 'Alpha', messages: 0 });

    // The same bytes count and time, written in place: a listing that read the file would see "Omega".
    const { mtime, size } = statSync(file);
    const stamp = join(srv.dataDir, 'stamp');
    execFileSync('touch', ['-r', file, stamp]); // to the nanosecond, which utimes cannot set
    const fd = openSync(file, 'r+');
    writeSync(fd, readFileSync(file, 'utf8').replace('"Alpha"', '"Omega"'), 0);
    closeSync(fd);
    execFileSync('touch', ['-r', stamp, file]);
    expect(statSync(file).size).toBe(size);
    expect(await row()).toMatchObject({ name: 'Alpha' });

    utimesSync(file, mtime, new Date(mtime.getTime() + 5000));
    expect(await row()).toMatchObject({ name: 'Omega' });
    const put = await srv.request('/api/projects/kept', { method: 'PUT', body: { name: 'Saved', messages: [{ id: 'm1', from: 'b', text: 'hi' }], participants: [{ id: 'b', name: 'B', isMe: true }] } });
    expect(put.json()).toEqual({ ok: true, id: 'kept' });
    expect(await row()).toMatchObject({ name: 'Saved', messages: 1 });
  });

  it('a listing asked for after a save has finished shows that save, however many listings run', async () => {
    const srv = await serve();
    fill(join(srv.dataDir, 'projects'), 6, 'text');
    const busy = Array.from({ length: 6 }, () => srv.request('/api/projects'));
    await srv.request('/api/projects/late', { method: 'PUT', body: { name: 'Late' } });
    const after = (await srv.request('/api/projects')).json();
    expect(after.map((p: { id: string }) => p.id)).toContain('late');
    for (const r of await Promise.all(busy)) expect(r.status).toBe(200);
  });
});

describe('files that are not regular files', () => {
  const FOLDERS = ['projects', 'drafts', join('drafts', 'history'), 'presets'];

  /** A FIFO, a socket, a link to /dev/zero and a folder, each named like a document, in every listed folder. */
  async function plant(dataDir: string): Promise<void> {
    for (const folder of FOLDERS) {
      const dir = join(dataDir, folder);
      mkdirSync(dir, { recursive: true });
      execFileSync('mkfifo', [join(dir, 'fifo-1.json')]);
      symlinkSync('/dev/zero', join(dir, 'zero-2.json'));
      mkdirSync(join(dir, 'folder-3.json'));
      const sock = createServer();
      await new Promise<void>((r) => sock.listen(join(dir, 'sock-4.json'), r));
      sockets.push(sock);
    }
    // the draft pointer and the settings as FIFOs too
    execFileSync('mkfifo', [join(dataDir, 'settings.json')]);
    execFileSync('mkfifo', [join(dataDir, 'ui-prefs.json')]);
  }

  it('listings and reads answer, skipping them, and drafts still save', async () => {
    const srv = await serve();
    await plant(srv.dataDir);
    await srv.request('/api/projects/real', { method: 'PUT', body: { name: 'Real' } });
    // More rounds than the file-system threads: one stuck read per listing would have stalled them all.
    for (let round = 0; round < 6; round++) {
      const [projects, drafts, presets] = await Promise.all(['/api/projects', '/api/drafts', '/api/presets'].map((p) => srv.request(p)));
      expect(projects.json().map((p: { id: string }) => p.id)).toEqual(['real']);
      expect(drafts.json()).toEqual({ current: null, drafts: [], history: [] });
      expect(presets.json()).toEqual([]);
    }
    for (const path of ['/api/projects/fifo-1', '/api/projects/zero-2', '/api/projects/folder-3', '/api/projects/sock-4', '/api/drafts/fifo-1', '/api/drafts/history/fifo-1']) {
      expect((await srv.request(path)).status, path).toBe(404);
    }
    expect((await srv.request('/api/settings')).json()).toEqual({ exportCopyDir: null });
    expect((await srv.request('/api/uiprefs')).json()).toEqual({});

    const saved = await srv.request('/api/draft', { method: 'PUT', body: { project: { id: 'fresh', name: 'Fresh' } } });
    expect(saved.status).toBe(200);
    expect((await srv.request('/api/draft')).json().project.name).toBe('Fresh');
    // a draft saved over a FIFO of its name replaces it
    const over = await srv.request('/api/draft', { method: 'PUT', body: { project: { id: 'fifo-1', name: 'Over' } } });
    expect(over.status).toBe(200);
    expect((await srv.request('/api/drafts/fifo-1')).json().name).toBe('Over');
    expect((await srv.request('/api/storage/cleanup', { method: 'POST', body: {} })).status).toBe(200);
  });

});
