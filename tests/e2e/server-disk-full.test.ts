// A full data folder: the server's own small file system (tmpfs in a mount namespace made here),
// filled to the last byte. Every write answers a sentence the user can act on, the log keeps the
// system's text, and nothing half-written is left.
import { closeSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers/server';
import { png } from './fixtures/media/make';
import { postFiles } from './fixtures/media/upload';

let srv: TestServer;

/** Fills the file system under `dir` to its last byte. */
function fillUp(dir: string): void {
  const fd = openSync(join(dir, 'filler'), 'w');
  const block = Buffer.alloc(4096, 1);
  try {
    for (;;) writeSync(fd, block);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    closeSync(fd);
  }
}

/** Every file under a folder, hidden temporary files included. */
function allFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort();
}

describe('writes to a full data folder', () => {
  beforeAll(async () => {
    // A browser named: no start-up browser check, whose profile would come and go in the data folder.
    srv = await startServer({ tmpfs: { data: '1m' }, env: { VT_CHROME: '/usr/bin/chromium' } });
  });
  afterAll(() => srv?.stop());

  it('answer why, in a sentence, and leave no partial file', async () => {
    const data = srv.inside(srv.dataDir);
    // a first save works while there is room
    expect((await srv.request('/api/projects/before', { method: 'PUT', body: { name: 'Before' } })).status).toBe(200);
    fillUp(data);
    const before = allFiles(data);

    const cases: Array<[string, () => Promise<{ status: number; body: any }>, number, string]> = [
      ['PUT project', () => json('/api/projects/p1', 'PUT', { name: 'Trip' }), 500, 'The disk is full, so the project could not be saved.'],
      ['PUT draft', () => json('/api/draft', 'PUT', { project: { id: 'd1', name: 'Draft' } }), 400, 'The disk is full, so the draft could not be saved.'],
      ['PUT preset', () => json('/api/presets/look', 'PUT', { name: 'Look', project: {} }), 400, 'The disk is full, so the preset could not be saved.'],
      ['PUT settings', () => json('/api/settings', 'PUT', { exportCopyDir: null }), 500, 'The disk is full, so the settings could not be saved.'],
      ['PUT uiprefs', () => json('/api/uiprefs', 'PUT', { theme: 'dark' }), 400, 'The disk is full, so the preferences could not be saved.'],
      ['upload', () => postFiles(srv, '/api/upload', [{ name: 'a.png', data: png(64, 48), type: 'image/png' }]), 500, 'The disk is full, so the upload could not be stored.'],
      ['package', () => json('/api/projects/package', 'POST', { project: { id: 'packed', name: 'Packed' } }), 500, 'The disk is full, so the package could not be saved.'],
    ];
    for (const [label, call, status, text] of cases) {
      const r = await call();
      expect(r.body, label).toEqual({ error: text });
      expect(r.status, label).toBe(status);
    }
    await expect.poll(() => srv.stderr()).toMatch(/^\[api\] The disk is full, so the project could not be saved\. \(ENOSPC: no space left on device/m);
    expect(allFiles(data)).toEqual(before);

    // room again: the same saves go through
    rmSync(join(data, 'filler'));
    expect((await json('/api/projects/p1', 'PUT', { name: 'Trip' })).status).toBe(200);
    expect((await json('/api/draft', 'PUT', { project: { id: 'd1', name: 'Draft' } })).status).toBe(200);
  });
});

async function json(path: string, method: string, body: unknown): Promise<{ status: number; body: any }> {
  const r = await srv.request(path, { method, body });
  return { status: r.status, body: r.json() };
}
