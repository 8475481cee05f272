// A server killed mid-render leaves a partial file and an empty reserved name; a later start
// removes them once they are an hour old, and keeps finished exports.
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sampleProject } from '../../src/shared/schema';
import { ROOT, startServer, type TestServer } from './helpers/server';
import { commandOf, descendants, gone, shortProject, waitJob } from './helpers/exports';

http.globalAgent = new http.Agent({ keepAlive: false });

const exportDir = mkdtempSync(join(tmpdir(), 'vt-crash-out-'));
const dataDir = mkdtempSync(join(tmpdir(), 'vt-crash-data-'));
const servers: TestServer[] = [];
afterAll(async () => {
  for (const s of servers) await s.stop();
  rmSync(exportDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

const age = (name: string, minutes: number) => {
  const t = (Date.now() - minutes * 60_000) / 1000;
  utimesSync(join(exportDir, name), t, t);
};

async function start(env: Record<string, string> = {}) {
  const s = await startServer({ exportDir, dataDir, env });
  servers.push(s);
  return s;
}

/** The sweep is not awaited at start: an old empty marker file tells when it has run. */
async function afterSweep() {
  writeFileSync(join(exportDir, 'marker.mp4'), '');
  age('marker.mp4', 120);
  const s = await start();
  const end = Date.now() + 20_000;
  while (existsSync(join(exportDir, 'marker.mp4')) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  expect(existsSync(join(exportDir, 'marker.mp4'))).toBe(false);
  await s.stop();
}

describe('an interrupted render', () => {
  let partial = '';
  let reserved = '';
  let left: string[] = [];

  it('leaves its partial and reserved files, and no render process, when the server is killed', async () => {
    const srv = await start();
    const job = (await srv.request('/api/render', { body: { project: sampleProject(), format: 'gif' } })).json();
    const seen = await waitJob(srv, job.id, (j) => j.status === 'rendering' && j.renderedFrames > 20);
    reserved = seen.fileName;
    partial = reserved.replace(/\.gif$/, `.partial-${job.id}.gif`);
    const pids = descendants(srv.proc.pid!).filter((p) => /chrom|ffmpeg/i.test(commandOf(p)));
    expect(pids.length).toBeGreaterThan(1);
    srv.proc.kill('SIGKILL');
    await srv.exited;

    left = readdirSync(exportDir).sort();
    // The video is encoded in the render's work folder and written in place at the end; the
    // poster is drawn alongside, so its partial file may be there too.
    const poster = partial.replace(/\.gif$/, '.png');
    expect(left.filter((n) => n !== poster)).toEqual([reserved]);
    // Browsers and FFmpeg lose their pipes with the server and end.
    expect((await gone(pids, 15_000)).map(commandOf)).toEqual([]);
  }, 120_000);

  it('keeps them while they are younger than an hour', async () => {
    writeFileSync(join(exportDir, 'finished-long-ago.mp4'), 'video');
    age('finished-long-ago.mp4', 600);
    for (const n of left) age(n, 59);
    await afterSweep();
    expect(readdirSync(exportDir).sort()).toEqual(['finished-long-ago.mp4', ...left].sort());
  }, 60_000);

  it('removes them at the next start once an hour old', async () => {
    for (const n of left) age(n, 61);
    await afterSweep();
    expect(readdirSync(exportDir)).toEqual(['finished-long-ago.mp4']);
  }, 60_000);

  it.skipIf(!existsSync(join(ROOT, 'dist', 'render-bundle', 'index.html')))(
    'renders from the prebuilt bundle with VT_USE_PREBUILT=1, without bundling',
    async () => {
      const srv = await start({ VT_USE_PREBUILT: '1' });
      const job = (await srv.request('/api/render', { body: { project: shortProject(), format: 'png' } })).json();
      expect((await waitJob(srv, job.id)).status).toBe('done');
      expect(srv.stdout()).not.toContain('bundling video source');
    },
    60_000,
  );
});
