// The render routes' answers over real HTTP: queue limits, export sizes, names taken in the
// same second, the 15-minute limit, and the life of a job record.
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageSize } from 'image-size';
import { sampleProject } from '../../src/shared/schema';
import { startServer, type TestServer } from './helpers/server';
import { FINAL, ffprobe, overlongProject, shortProject, waitJob } from './helpers/exports';

// With Node's default agent set this way each request opens its own connection, and no idle socket
// is kept to a server that is stopping.
http.globalAgent = new http.Agent({ keepAlive: false });

/**
 * One server for the whole file, so jobs and exports carry over between tests. The queue test
 * expects an empty queue and an empty folder and has to stay first; later tests compare with a
 * snapshot or look for their own names.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  await srv?.stop();
});

/**
 * Returns the raw answer without checking its status, because many tests here expect a refusal.
 */
const post = (body: unknown) => srv.request('/api/render', { body });
const cancel = (id: string) => srv.request(`/api/render/${id}`, { method: 'DELETE' });
/**
 * Sorted, since the order of a folder listing is not guaranteed and the lists are compared whole.
 */
const filesNow = () => readdirSync(srv.exportDir).sort();

/**
 * Waits for an end of any kind; a caller that cares how a job ended checks that itself.
 */
async function settle(ids: string[]) {
  for (const id of ids) await waitJob(srv, id);
}

describe('the export queue', () => {
  it('holds 12 waiting jobs and counts extra sizes against that room', async () => {
    // The long sample project holds the running place, so the twelve short jobs after it all have
    // to wait.
    const running = await post({ project: sampleProject(), format: 'mp4' });
    expect(running.status).toBe(200);
    const waiting: string[] = [];
    for (let i = 0; i < 12; i++) {
      const r = await post({ project: shortProject(), format: 'png' });
      expect(r.status, r.text).toBe(200);
      waiting.push(r.json().id);
    }
    // One running and twelve waiting: this would be the thirteenth in the queue.
    const full = await post({ project: shortProject(), format: 'png' });
    expect(full.status).toBe(429);
    expect(full.json()).toEqual({ error: 'Not enough room in the export queue for 1 more (12 can wait). Let some finish first.' });

    // Two cancellations leave ten waiting and room for two. The next request needs three places,
    // its own 1:1 and two extra sizes, and is refused as a whole.
    await cancel(waiting.pop()!);
    await cancel(waiting.pop()!);
    const three = await post({ project: shortProject(), format: 'png', variants: ['9:16', '16:9'] });
    expect(three.status).toBe(429);
    expect(three.json().error).toBe('Not enough room in the export queue for 3 more (12 can wait). Let some finish first.');
    // The project's own size and repeats are dropped: one job, which fits.
    const own = await post({ project: shortProject(), format: 'png', variants: ['1:1', '1:1'] });
    expect(own.status).toBe(200);
    expect(own.json().queued).toEqual([]);
    waiting.push(own.json().id);

    const list = (await srv.request('/api/render')).json() as any[];
    // Ten were left and the last request added one. A refused request that had queued part of its
    // sizes would make this 12.
    expect(list.filter((j) => j.status === 'queued')).toHaveLength(11);
    // Newest first. Only the times are compared, so jobs that started in the same millisecond may
    // stand in either order.
    expect(list.map((j) => j.startedAt)).toEqual([...list.map((j) => j.startedAt)].sort((a, b) => b - a));

    // The running job goes first, which may let a waiting one start before its turn in this loop.
    // The answer has to be the same either way.
    for (const id of [running.json().id, ...waiting]) {
      const r = await cancel(id);
      expect(r.json()).toMatchObject({ id, status: 'cancelled', error: 'Cancelled' });
    }
    await settle([running.json().id]);
    // The cancelled running job cleans up after itself.
    const end = Date.now() + 20_000;
    // The job is marked cancelled before its files are gone, so the folder is polled for up to 20
    // seconds. If time runs out, the check below shows the names that remain.
    while (filesNow().length && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
    expect(filesNow()).toEqual([]);
  }, 120_000);

  it.each([
    ['an unknown size', { variants: ['1:1', '4:3'] }, 'Choose valid export sizes'],
    ['sizes that are not a list', { variants: '9:16' }, 'Choose valid export sizes'],
    ['a size that is not text', { variants: [916] }, 'Choose valid export sizes'],
    ['no project', { project: undefined }, /^The project is not valid/],
    ['a project of the wrong shape', { project: { canvas: { fps: 25 } } }, /^The project is not valid: .*canvas\.fps/],
  ])('refuses %s with 400', async (_what, patch, text) => {
    // The patch is spread last and replaces the valid fields. An undefined project disappears when
    // the body becomes JSON, which gives the request without one.
    const r = await post({ project: shortProject(), format: 'png', ...patch });
    expect(r.status).toBe(400);
    // A plain string only has to be contained in the message; the patterns are anchored at its
    // start.
    expect(r.json().error).toMatch(text);
  });
});

describe('export names and sizes', () => {
  it('gives the second export of the same second "-2", and any unknown format an MP4', async () => {
    // These first hold the answers to the posts and later the finished records; the checks below
    // depend on which of the two they hold.
    let a: any;
    let b: any;
    // Two posts may straddle a second; then the names differ and the pair is tried again.
    for (let i = 0; i < 3; i++) {
      a = (await post({ project: shortProject(), format: 'mp4' })).json();
      b = (await post({ project: shortProject(), format: 'webm' })).json();
      if (a.fileName === b.fileName) break;
      // A pair that missed is left to finish before the next try, so its jobs do not delay the new
      // pair. A matching pair leaves the loop unfinished and is awaited below.
      await settle([a.id, b.id]);
    }
    // Both answers still promise the same name. The "-2" appears only in the finished record, so a
    // client must read the final name from there.
    expect(b.fileName).toBe(a.fileName);
    expect(b).toMatchObject({ format: 'mp4', label: 'MP4 · square' });
    a = await waitJob(srv, a.id);
    b = await waitJob(srv, b.id);
    expect(a.status).toBe('done');
    expect(b.status).toBe('done');
    expect(b.fileName).toBe(a.fileName.replace(/\.mp4$/, '-2.mp4'));
    // The poster takes the number of its video: for x-2.mp4 it is x-2.png, so the two exports do
    // not share one.
    expect(b.posterUrl).toBe(`/out/${a.fileName.replace(/\.mp4$/, '-2.png')}`);
    const v = ffprobe(b.outputPath).streams.find((s) => s.codec_type === 'video')!;
    expect(v).toMatchObject({ codec_name: 'h264', width: 1080, height: 1080 });
  }, 120_000);

  it('makes one job per extra size, each at its own size', async () => {
    // The project is square, so 1:1 is its own size and is dropped, as is the second 16:9. Of
    // three sizes asked for, one extra job remains.
    const r = await post({ project: shortProject(), format: 'png', fileName: '_draft: take 2!', variants: ['16:9', '1:1', '16:9'] });
    expect(r.status).toBe(200);
    const main = r.json();
    expect(main.queued).toHaveLength(1);
    expect(main.queued[0].label).toBe('PNG · landscape');
    expect(main.label).toBe('PNG · square');
    // A leading "_" is dropped, so the address below is one /out serves.
    expect(main.fileName).toMatch(/^draft-take-2-\d{4}(-\d\d){5}-screenshot\.png$/);
    const done = [await waitJob(srv, main.id), await waitJob(srv, main.queued[0].id)];
    expect(done.map((j) => j.status)).toEqual(['done', 'done']);
    // The name does not carry the size, so the two jobs of one request collide and the second is
    // numbered like any other repeat.
    expect(done[1].fileName).toBe(done[0].fileName.replace(/\.png$/, '-2.png'));
    // Sizes are read from the image files themselves, so a job that was only labelled landscape
    // would fail.
    expect(imageSize(readFileSync(done[0].outputPath))).toMatchObject({ width: 1080, height: 1080 });
    expect(imageSize(readFileSync(done[1].outputPath))).toMatchObject({ width: 1920, height: 1080 });
    for (const j of done) {
      const got = await srv.request(j.url, { headers: { 'x-vt-token': null } });
      expect(got.status).toBe(200);
      expect(got.headers['content-type']).toBe('image/png');
    }
    const listed = ((await srv.request('/api/exports')).json() as any[]).map((e) => e.fileName);
    // Exports of earlier tests may be listed too, so this asks only that both new names are among
    // them.
    expect(listed).toEqual(expect.arrayContaining(done.map((j) => j.fileName)));
  }, 120_000);

  it('fails a video over 15 minutes and leaves no file', async () => {
    // Earlier tests leave exports in the folder, so "no file" means the same list as before.
    const before = filesNow();
    const r = await post({ project: overlongProject(), format: 'mp4' });
    // The request itself is accepted. The length is judged when the job runs, so the limit shows
    // up as a job error and not as a 400.
    expect(r.status).toBe(200);
    const job = await waitJob(srv, r.json().id);
    expect(job).toMatchObject({ status: 'error', error: 'This video would run over 15 minutes; shorten it before exporting' });
    expect(job.durationInFrames).toBeUndefined();
    expect(job.finishedAt).toBeGreaterThanOrEqual(job.startedAt);
    expect(filesNow()).toEqual(before);
    // Server output arrives through a pipe, apart from the HTTP answers, and may lag behind the
    // job's status; hence the poll.
    await expect.poll(() => srv.stderr()).toContain('[render] failed: This video would run over 15 minutes');
  }, 60_000);
});

describe('job records', () => {
  it('keeps a done job on DELETE, removes it on dismiss, and refuses to dismiss an active one', async () => {
    const r = await post({ project: shortProject(), format: 'png' });
    const id = r.json().id;
    // Posted right behind the first job, so it has not ended when the dismissal arrives. Waiting
    // or drawing, it gets the same 409.
    const busy = await post({ project: shortProject(), format: 'png' });
    const dismissBusy = await srv.request(`/api/render/${busy.json().id}/dismiss`, { method: 'POST', body: {} });
    expect(dismissBusy.status).toBe(409);
    expect(dismissBusy.json()).toEqual({ error: 'That job is still running' });
    const done = await waitJob(srv, id);
    await waitJob(srv, busy.json().id);
    expect(done.status).toBe('done');

    const del = await cancel(id);
    expect(del.status).toBe(200);
    // Cancelling a job that is already done changes nothing: the whole record comes back, with its
    // status still done.
    expect(del.json()).toEqual(done);
    const dismiss = await srv.request(`/api/render/${id}/dismiss`, { method: 'POST', body: {} });
    expect(dismiss.json()).toEqual({ ok: true });
    // After the dismissal the three routes treat this id exactly like one that never existed,
    // which the last row shows.
    for (const [method, path] of [
      ['GET', `/api/render/${id}`],
      ['DELETE', `/api/render/${id}`],
      ['POST', `/api/render/${id}/dismiss`],
      ['GET', '/api/render/nosuchjob'],
    ]) {
      const a = await srv.request(path, { method, ...(method === 'POST' ? { body: {} } : {}) });
      // Method and path stand on both sides only so that a failure says which row it was.
      expect([method, path, a.status, a.json()]).toEqual([method, path, 404, { error: 'No such job' }]);
    }
    // The file stays: dismissing forgets the record only.
    expect(filesNow()).toContain(done.fileName);
    // As the last test, this also shows that no job of the whole file is still waiting or running.
    expect(((await srv.request('/api/render')).json() as any[]).every((j) => FINAL.includes(j.status))).toBe(true);
  }, 60_000);
});
