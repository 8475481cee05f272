// The sample project exported once in each format through the real server, renderer,
// Chromium and FFmpeg; the files are checked with ffprobe and by their pixels.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageSize } from 'image-size';
import { normalizeProject, sampleProject } from '../../src/shared/schema';
import { buildTimeline } from '../../src/video/timeline';
import { startServer, type TestServer } from './helpers/server';
import { aacTargetBitrate, ffprobe, frameRgba, waitJob } from './helpers/exports';

// Long checks sit between requests; a kept-alive socket the server has just closed would hang up.
http.globalAgent = new http.Agent({ keepAlive: false });

let srv: TestServer;
let copyRoot: string;
/**
 * Keyed by format. Each entry first holds the reply to the render request and is then replaced by
 * the finished job, which is what the tests read.
 */
const jobs: Record<string, any> = {};
const project = sampleProject();
/**
 * The expected length comes from the same timeline code the video uses, so the frame checks follow
 * the sample project when it changes.
 */
const frames = buildTimeline(normalizeProject(project)).durationInFrames;

beforeAll(async () => {
  copyRoot = mkdtempSync(join(tmpdir(), 'vt-copy-'));
  srv = await startServer();
  // Set before the first render is queued, so that all four jobs have a folder to copy into.
  const set = await srv.request('/api/settings', { method: 'PUT', body: { exportCopyDir: copyRoot } });
  expect(set.status).toBe(200);
  // All four wait in one queue and run one after another.
  for (const format of ['mp4', 'gif', 'overlay', 'png']) {
    const r = await srv.request('/api/render', { body: { project, format } });
    expect(r.status, r.text).toBe(200);
    jobs[format] = r.json();
  }
  // All the requests are sent before the first wait, so the jobs really queue up. The long timeout
  // covers the four renders together.
  for (const format of Object.keys(jobs)) jobs[format] = await waitJob(srv, jobs[format].id);
}, 400_000);

afterAll(async () => {
  await srv?.stop();
  rmSync(copyRoot, { recursive: true, force: true });
});

/**
 * A file without a video stream is an error, hence the `!`; a missing audio stream is a valid
 * result, which the GIF check relies on.
 */
const video = (p: ReturnType<typeof ffprobe>) => p.streams.find((s) => s.codec_type === 'video')!;
const audio = (p: ReturnType<typeof ffprobe>) => p.streams.find((s) => s.codec_type === 'audio');

describe('export of the sample project', () => {
  it('ends every job done with its file and poster in the export folder', () => {
    for (const [format, job] of Object.entries(jobs)) {
      // The second argument names the format in a failure message. The frame count is that of the
      // whole timeline for each job, even for the single picture of the PNG.
      expect(job, format).toMatchObject({ status: 'done', progress: 1, durationInFrames: frames });
      expect(job.error).toBeUndefined();
      expect(job.outputPath).toBe(join(srv.exportDir, job.fileName));
      expect(job.url).toBe(`/out/${job.fileName}`);
      expect(statSync(job.outputPath).size).toBeGreaterThan(1000);
      expect(existsSync(job.posterPath)).toBe(true);
      expect(job.posterUrl).toBe(`/out/${basename(job.posterPath)}`);
    }
    expect(jobs.mp4.fileName).toMatch(/^The-group-chat-incident-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.mp4$/);
    expect(jobs.mp4.label).toBe('MP4 · vertical');
    expect(jobs.overlay.label).toBe('OVERLAY · vertical');
    expect(jobs.png.fileName).toMatch(/-screenshot\.png$/);
    // A screenshot serves as its own poster, while the GIF's poster is a separate PNG beside it
    // with the same base name.
    expect(jobs.png.posterPath).toBe(jobs.png.outputPath);
    expect(jobs.gif.posterPath).toBe(jobs.gif.outputPath.replace(/\.gif$/, '.png'));
  });

  it('MP4: H.264 + AAC at 1080×1920/30 with every frame of the timeline', () => {
    const p = ffprobe(jobs.mp4.outputPath);
    expect(video(p)).toMatchObject({ codec_name: 'h264', width: 1080, height: 1920, r_frame_rate: '30/1', pix_fmt: 'yuv420p' });
    // ffprobe gives the count as text, so it is converted first; one packet is expected for each
    // frame.
    expect(Number(video(p).nb_read_packets)).toBe(frames);
    expect(audio(p)).toMatchObject({ codec_name: 'aac', channels: 2 });
    expect(aacTargetBitrate(jobs.mp4.outputPath)).toBe(192_000);
  });

  it('GIF: half size, every second frame', () => {
    const p = ffprobe(jobs.gif.outputPath);
    expect(video(p)).toMatchObject({ codec_name: 'gif', width: 540, height: 960, r_frame_rate: '15/1' });
    // Taking frames 0, 2, 4 and so on rounds an odd length up: 301 frames would give 151. At half
    // the frame rate the GIF plays for the same time as the video.
    expect(Number(video(p).nb_read_packets)).toBe(Math.ceil(frames / 2));
    expect(audio(p)).toBeUndefined();
  });

  it('overlay: ProRes 4444 with alpha over a transparent backdrop, and sound', () => {
    const p = ffprobe(jobs.overlay.outputPath);
    const v = video(p);
    expect(v).toMatchObject({ codec_name: 'prores', profile: '4444', width: 1080, height: 1920, r_frame_rate: '30/1' });
    // FFmpeg's ProRes decoder reports 4444 with alpha as 12-bit whatever the encoder was given.
    expect(v.pix_fmt).toMatch(/^yuva444p1[02]le$/);
    expect(Number(v.nb_read_packets)).toBe(frames);
    expect(audio(p)).toMatchObject({ codec_name: 'aac' });
    expect(aacTargetBitrate(jobs.overlay.outputPath)).toBe(192_000);
    // A tenth of the real size keeps the pixel buffer small and still leaves corners and centre
    // well apart.
    const w = 108;
    const h = 192;
    const px = frameRgba(jobs.overlay.outputPath, 300, w, h);
    // Four bytes a pixel, row by row, with alpha last: (1, 1) is at (1 * 108 + 1) * 4 + 3 = 439,
    // and the centre (54, 96) at 41691.
    const alpha = (x: number, y: number) => px[(y * w + x) * 4 + 3];
    expect([alpha(1, 1), alpha(w - 2, h - 2), alpha(1, h / 2)]).toEqual([0, 0, 0]);
    expect(alpha(w / 2, h / 2)).toBe(255);
    // The overlay's poster keeps the transparency too.
    const poster = frameRgba(jobs.overlay.posterPath, 0, w, h);
    expect([poster[(1 * w + 1) * 4 + 3], poster[((h / 2) * w + w / 2) * 4 + 3]]).toEqual([0, 255]);
  });

  it('PNG: the poster frame as a screenshot, the same picture as the MP4 poster', () => {
    expect(imageSize(readFileSync(jobs.png.outputPath))).toMatchObject({ width: 1080, height: 1920 });
    expect(imageSize(readFileSync(jobs.mp4.posterPath))).toMatchObject({ width: 1080, height: 1920 });
    // Compared byte for byte, so the screenshot and the poster must match in their encoding as
    // well as in their pixels.
    expect(readFileSync(jobs.png.outputPath).equals(readFileSync(jobs.mp4.posterPath))).toBe(true);
  });

  it('the MP4 poster shows the frame 0.6 s before the end', () => {
    const fps = 30;
    // 0.6 s at 30 frames a second is 18 frames, so this is the frame with index `frames - 18`.
    const at = frames - Math.round(0.6 * fps);
    const w = 270;
    const h = 480;
    const fromVideo = frameRgba(jobs.mp4.outputPath, at, w, h);
    const early = frameRgba(jobs.mp4.outputPath, 60, w, h);
    const poster = frameRgba(jobs.mp4.posterPath, 0, w, h);
    // The average over all pixels of the summed red, green and blue differences, so it runs from 0
    // to 765. Alpha is skipped. The limit of 16 below is therefore about five levels a channel.
    const diff = (a: Buffer, b: Buffer) => {
      let sum = 0;
      for (let i = 0; i < a.length; i += 4) sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
      return sum / (a.length / 4);
    };
    // The encode shifts flat colours by a few levels, so compare with a clearly different frame.
    expect(diff(poster, fromVideo)).toBeLessThan(16);
    // A small difference alone could also come from a video that hardly changes. Frame 60, two
    // seconds in, must be over three times as far off: with 10 for the right frame, it has to
    // exceed 30.
    expect(diff(poster, early)).toBeGreaterThan(diff(poster, fromVideo) * 3);
  });

  it('copies each file and poster into "Vantolo" in the chosen folder', () => {
    const dest = join(copyRoot, 'Vantolo');
    expect(jobs.mp4.copiedTo).toBe(dest);
    for (const job of Object.values(jobs)) {
      expect(readFileSync(join(dest, basename(job.outputPath))).equals(readFileSync(job.outputPath))).toBe(true);
      expect(existsSync(join(dest, basename(job.posterPath)))).toBe(true);
    }
  });

  it('lists the exports with their posters, newest first', async () => {
    const r = await srv.request('/api/exports');
    expect(r.status).toBe(200);
    const list = r.json() as any[];
    const byName = Object.fromEntries(list.map((e) => [e.fileName, e]));
    for (const job of Object.values(jobs)) {
      expect(byName[job.fileName]).toMatchObject({ url: job.url, posterUrl: job.posterUrl, outputPath: job.outputPath, size: statSync(job.outputPath).size });
    }
    expect(byName[jobs.png.fileName].posterUrl).toBe(jobs.png.url);
    // Four entries for four jobs: the separate poster pictures in the same folder are not listed
    // as exports of their own.
    expect(list).toHaveLength(4);
    // The times are compared with their own descending sort, so two files with an equal time pass
    // in either order.
    expect(list.map((e) => e.mtime)).toEqual([...list.map((e) => e.mtime)].sort((a, b) => b - a));
  });

  it('serves the files under /out without the token, with ranges', async () => {
    const size = statSync(jobs.mp4.outputPath).size;
    const full = await srv.request(jobs.mp4.url, { headers: { 'x-vt-token': null } });
    expect(full.status).toBe(200);
    expect(full.headers['content-type']).toBe('video/mp4');
    expect(Number(full.headers['content-length'])).toBe(size);
    expect(full.headers['accept-ranges']).toBe('bytes');
    // Both ends of a byte range are included, so 100-199 is 100 bytes, and the total after the
    // slash is still the size of the whole file.
    const part = await srv.request(jobs.mp4.url, { headers: { range: 'bytes=100-199', 'x-vt-token': null } });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`);
    expect(Number(part.headers['content-length'])).toBe(100);
    const head = await srv.request(jobs.overlay.url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers['content-type']).toBe('video/quicktime');
    expect(head.headers['x-content-type-options']).toBe('nosniff');
  });

  // Each case must get the same bare 404, so the answer does not tell a refused name from a
  // missing file. The encoded slashes keep the client from resolving the `..` parts before
  // sending, and that path ends in .png so that its extension is not what rules it out.
  it.each([
    ['a name that does not exist', '/out/nothing-here.mp4'],
    ['an extension that is not served', '/out/notes.txt'],
    ['a dot file', '/out/.hidden.mp4'],
    ['a name starting with a dash', '/out/-x.mp4'],
    ['a path out of the folder', '/out/..%2F..%2Fetc%2Fpasswd.png'],
    ['a sub-path', '/out/a/b.mp4'],
  ])('answers 404 with an empty body for %s', async (_what, path) => {
    const r = await srv.request(path);
    expect(r.status).toBe(404);
    expect(r.text).toBe('');
  });
});

