// Cancelling a job at each stage: no output, no partial file, and no browser or FFmpeg left
// running under the server.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleProject } from '../../src/shared/schema';
import { startServer, type TestServer } from './helpers/server';
import { commandOf, descendants, gone, shortProject, waitJob } from './helpers/exports';

http.globalAgent = new http.Agent({ keepAlive: false });

let srv: TestServer;
beforeAll(async () => {
  // Warm browsers left idle close after ten seconds, so "nothing left" also covers the pool.
  srv = await startServer({ env: { VT_RENDER_IDLE_MS: '10000' } });
});
afterAll(async () => {
  await srv?.stop();
});

const post = async (body: unknown) => {
  const r = await srv.request('/api/render', { body });
  expect(r.status, r.text).toBe(200);
  return r.json();
};
// The bundler's long-lived esbuild service is not part of a render.
const renderers = () => descendants(srv.proc.pid!).filter((p) => /chrom|ffmpeg/i.test(commandOf(p)));
const cancel = async (id: string) => (await srv.request(`/api/render/${id}`, { method: 'DELETE' })).json();

/** Waits until the export folder is empty (a failed job removes its files as it ends). */
async function emptied() {
  const end = Date.now() + 20_000;
  while (readdirSync(srv.exportDir).length && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
  expect(readdirSync(srv.exportDir)).toEqual([]);
}

/** Waits until the export folder is empty and nothing runs under the server any more. */
async function nothingLeft(before: number[] = []) {
  await emptied();
  const left = await gone([...before, ...renderers()], 30_000);
  expect(left.map(commandOf)).toEqual([]);
}

describe('cancel', () => {
  it('a queued job never starts', async () => {
    const first = await post({ project: shortProject(), format: 'mp4' });
    const second = await post({ project: shortProject(), format: 'gif' });
    const c = await cancel(second.id);
    expect(c).toMatchObject({ status: 'cancelled', error: 'Cancelled' });
    expect(c.finishedAt).toBeGreaterThanOrEqual(c.startedAt);
    expect((await waitJob(srv, first.id)).status).toBe('done');
    const after = (await srv.request(`/api/render/${second.id}`)).json();
    // Never started: neither its start time nor its length changed.
    expect(after).toEqual(c);
    expect(after.durationInFrames).toBeUndefined();
    expect(readdirSync(srv.exportDir).filter((n) => n.endsWith('.gif'))).toEqual([]);
    for (const n of readdirSync(srv.exportDir)) rmSync(join(srv.exportDir, n));
  }, 60_000);

  it('while bundling', async () => {
    const job = await post({ project: sampleProject(), format: 'mp4' });
    const seen = await waitJob(srv, job.id, (j) => j.status !== 'queued');
    const pids = renderers();
    const c = await cancel(job.id);
    expect(c.status).toBe('cancelled');
    // Bundling and choosing the composition take a browser start, far longer than the poll.
    expect(seen.status).toBe('bundling');
    expect(c.durationInFrames).toBeUndefined();
    await nothingLeft(pids);
    expect((await waitJob(srv, job.id)).status).toBe('cancelled');
  }, 60_000);

  it.each(['mp4', 'overlay'])('while rendering %s frames', async (format) => {
    const job = await post({ project: sampleProject(), format });
    await waitJob(srv, job.id, (j) => j.status === 'rendering' && j.renderedFrames > 20);
    const pids = renderers();
    const running = pids.map(commandOf);
    expect(running.some((c) => /chrom/.test(c))).toBe(true);
    expect(running.some((c) => /ffmpeg/.test(c))).toBe(true);
    const c = await cancel(job.id);
    expect(c).toMatchObject({ status: 'cancelled', error: 'Cancelled' });
    await nothingLeft(pids);
    const final = (await srv.request(`/api/render/${job.id}`)).json();
    expect(final.status).toBe('cancelled');
    expect(final.outputPath).toBeUndefined();
  }, 60_000);
});

describe('render browsers', () => {
  // The browser main processes (not their zygotes and renderers) drawing frames of this size.
  const browsersOfSize = (size: string) =>
    renderers().filter((p) => {
      const c = commandOf(p);
      return /chromium-headless-shell/.test(c) && !/--type=/.test(c) && c.includes(`--window-size=${size}`) && !c.startsWith('/bin/sh');
    });

  it('are kept warm between jobs: a second export draws in the browsers of the first', async () => {
    const first = await post({ project: shortProject(), format: 'mp4' });
    expect((await waitJob(srv, first.id)).status).toBe('done');
    const warm = browsersOfSize('1080,1080');
    expect(warm.length).toBeGreaterThan(1);
    const second = await post({ project: shortProject({ name: 'Again' }), format: 'mp4' });
    await waitJob(srv, second.id, (j) => j.status === 'rendering' && j.renderedFrames > 5);
    expect(browsersOfSize('1080,1080').sort()).toEqual(warm.sort());
    expect((await waitJob(srv, second.id)).status).toBe('done');
    for (const n of readdirSync(srv.exportDir)) rmSync(join(srv.exportDir, n));
    // Idle for longer than VT_RENDER_IDLE_MS: none is left.
    await nothingLeft();
  }, 120_000);

  it('one killed mid-job fails that job with its error, and the next job renders', async () => {
    const job = await post({ project: sampleProject(), format: 'mp4' });
    await waitJob(srv, job.id, (j) => j.status === 'rendering' && j.renderedFrames > 20);
    const victims = browsersOfSize('1080,1920');
    expect(victims.length).toBeGreaterThan(1);
    for (const pid of victims) process.kill(pid, 'SIGKILL');
    const failed = await waitJob(srv, job.id);
    expect(failed.status).toBe('error');
    expect(failed.error).toMatch(/^The browser of render worker \d+ stopped unexpectedly \(signal SIGKILL\)$/);
    await emptied();
    const next = await post({ project: shortProject({ canvas: { ...sampleProject().canvas } }), format: 'mp4' });
    expect((await waitJob(srv, next.id)).status).toBe('done');
    for (const n of readdirSync(srv.exportDir)) rmSync(join(srv.exportDir, n));
    await nothingLeft();
  }, 120_000);
});
