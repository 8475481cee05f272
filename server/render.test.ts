/*
 * Tests the render side in layers: file naming, claiming and sweeping names in the export folder,
 * the bundle cache, then the queue that uses them. Files are real and live in a temporary folder
 * made anew for each test, while bundling and drawing are replaced by quick functions that write
 * tiny files. Queue tests start jobs, wait for idle(), and then compare the job record with what
 * is left on disk.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normalizeProject, sampleProject } from '../src/shared/schema';
import type { Logger } from './deps';
import {
  CANCELLED,
  MAX_FINISHED,
  QUEUE_FULL,
  RenderQueue,
  bundleSource,
  exportStem,
  jobLabel,
  listExports,
  parseFormat,
  partialPath,
  posterFrame,
  reserveOutput,
  safeName,
  sourceHash,
  sweepExportFolder,
  type RenderEngine,
} from './render';

/**
 * Helpers below read this when they are called, not when they are defined, so they follow the
 * folder of the current test.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vt-render-unit-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('export names', () => {
  // The order of the clean-up steps shows here. A tab is removed as a forbidden character before
  // spaces become dashes, so "words\there" joins up, while "- chat" first becomes "--chat" and
  // then loses its leading dashes.
  it.each([
    ['My chat!', 'My-chat'],
    ['  two   words\there ', 'two-wordshere'],
    ['Ünïcödé 😀 ok', 'ncd-ok'],
    ['../../etc/passwd', 'etcpasswd'],
    ['under_score-dash', 'under_score-dash'],
    // Names must begin with a letter or digit, or /out answers 404 for a finished export.
    ['_draft', 'draft'],
    ['- chat', 'chat'],
    ['__--__', 'conversation'],
    ['😀😀', 'conversation'],
    ['', 'conversation'],
    ['x'.repeat(80), 'x'.repeat(60)],
  ])('safeName(%j) = %j', (raw, expected) => {
    const name = safeName(raw);
    expect(name).toBe(expected);
    // The longest stem is 60 characters and the time stamp adds 20, well inside the 201 that the
    // pattern allows before the extension.
    expect(`${name}-2026-01-02-03-04-05.mp4`).toMatch(/^[A-Za-z0-9][A-Za-z0-9._ -]{0,200}\.(mp4|gif|mov|png)$/i);
  });

  it('stamps the UTC time and marks screenshots', () => {
    // Months count from 0 in Date.UTC, so 0 is January and must come out as 01. Using UTC keeps
    // the result the same in every time zone.
    const at = Date.UTC(2026, 0, 2, 3, 4, 5);
    expect(exportStem('Chat', at, 'mp4')).toBe('Chat-2026-01-02-03-04-05');
    expect(exportStem('Chat', at, 'png')).toBe('Chat-2026-01-02-03-04-05-screenshot');
    // The id goes before the extension, so the renderer still writes to a path ending in the real
    // file type.
    expect(partialPath('/o/Chat-1.mp4', 'ab12cd34')).toBe('/o/Chat-1.partial-ab12cd34.mp4');
  });

  it.each([
    ['mp4', '9:16', 'MP4 · vertical'],
    ['gif', '9:16-4k', 'GIF · vertical 4K'],
    ['overlay', '1:1', 'OVERLAY · square'],
    ['png', '16:9', 'PNG · landscape'],
    ['mp4', 'custom', 'MP4 · custom'],
  ] as const)('label of %s at %s', (format, preset, label) => {
    expect(jobLabel(format, preset)).toBe(label);
  });

  it('renders an MP4 for any format it does not know', () => {
    expect([parseFormat('gif'), parseFormat('webm'), parseFormat(undefined), parseFormat('PNG')]).toEqual(['gif', 'mp4', 'mp4', 'mp4']);
  });
});

describe('poster frame', () => {
  // The end card takes 66 frames at 30 fps and 132 at 60; the 0.6 s lead is 18 or 36. The first
  // row gives 381. With 10 frames the sum is -74, which is clamped to 0, so a very short video
  // still has a valid poster frame.
  it.each([
    // duration, fps, end card, frame
    [465, 30, true, 465 - 66 - 18],
    [465, 30, false, 465 - 18],
    [930, 60, true, 930 - 132 - 36],
    [10, 30, true, 0],
    [1, 30, false, 0],
    [20, 30, false, 2],
  ])('%i frames at %i fps, end card %s: frame %i', (duration, fps, endCard, frame) => {
    expect(posterFrame(duration, fps, endCard)).toBe(frame);
  });
});

describe('reserveOutput', () => {
  it('claims the stem, then -2, and skips a stem whose poster exists', async () => {
    const a = await reserveOutput(dir, 'chat', 'mp4');
    const b = await reserveOutput(dir, 'chat', 'mp4');
    expect(a.output).toBe(join(dir, 'chat.mp4'));
    expect(b).toEqual({ output: join(dir, 'chat-2.mp4'), poster: join(dir, 'chat-2.png') });
    // A GIF made "clip" and its poster; the MP4 name is free but must not share that poster.
    writeFileSync(join(dir, 'clip.gif'), 'x');
    writeFileSync(join(dir, 'clip.png'), 'x');
    expect((await reserveOutput(dir, 'clip', 'mp4')).output).toBe(join(dir, 'clip-2.mp4'));
    // No chat.png appears: a claim creates only the output file, and the poster path is just
    // returned for later use.
    expect(readdirSync(dir).sort()).toEqual(['chat-2.mp4', 'chat.mp4', 'clip-2.mp4', 'clip.gif', 'clip.png']);
  });

  it('never gives one name twice to parallel callers', async () => {
    // This holds because creation is exclusive: a caller that finds the name taken gets EEXIST and
    // tries the next number, ending with "same" to "same-20". A check followed by a plain write
    // would let two callers share a name.
    const got = await Promise.all(Array.from({ length: 20 }, () => reserveOutput(dir, 'same', 'gif')));
    expect(new Set(got.map((g) => g.output)).size).toBe(20);
  });

  it('raises failures other than a taken name', async () => {
    // Only EEXIST moves on to the next number. A missing folder would fail for all 999 names, so
    // its error is passed on at once.
    await expect(reserveOutput(join(dir, 'missing'), 'x', 'mp4')).rejects.toThrow(/ENOENT/);
  });
});

describe('export folder', () => {
  // Writing sets the modification time to now, so the file must be written before it is dated
  // back. 61 minutes is just past the one-hour limit, and utimesSync takes seconds, hence the
  // division.
  const old = (name: string, body = '') => {
    const p = join(dir, name);
    writeFileSync(p, body);
    const t = (Date.now() - 61 * 60 * 1000) / 1000;
    utimesSync(p, t, t);
  };

  it('sweeps partial and empty files once they are an hour old', async () => {
    old('a.partial-1f2e3d4c.mp4', 'data');
    old('b.mp4');
    old('c.png');
    old('kept.mp4', 'data');
    // Old and empty, but .txt is not an export type, so the file is left alone.
    old('notes.txt');
    // "XYZ" is not a lower-case hex id, so this does not count as a partial file, and its content
    // keeps it from counting as an empty reserved name.
    old('a.partial-XYZ.mp4', 'data');
    writeFileSync(join(dir, 'fresh.partial-abcdef12.gif'), 'data');
    // An empty fresh file may be the reserved name of a render still under way, which is why age
    // is checked before anything is removed.
    writeFileSync(join(dir, 'fresh.mov'), '');
    await mkdir(join(dir, 'folder.partial-ab.mp4'));
    const removed = await sweepExportFolder(dir);
    expect(removed.sort()).toEqual(['a.partial-1f2e3d4c.mp4', 'b.mp4', 'c.png']);
    expect(readdirSync(dir).sort()).toEqual(['a.partial-XYZ.mp4', 'folder.partial-ab.mp4', 'fresh.mov', 'fresh.partial-abcdef12.gif', 'kept.mp4', 'notes.txt']);
  });

  it('lists finished exports with their posters, newest first', async () => {
    const put = async (name: string, ageS: number, body = 'data') => {
      await writeFile(join(dir, name), body);
      const t = Date.now() / 1000 - ageS;
      utimesSync(join(dir, name), t, t);
    };
    await put('a.mp4', 30);
    await put('a.png', 30);
    await put('b.gif', 20);
    await put('c-screenshot.png', 10);
    // The "-2" is the suffix reserveOutput adds when a name is taken; the listing must still know
    // it as a screenshot.
    await put('c-screenshot-2.png', 5);
    await put('d.mov', 1);
    await put('e.mp4', 1, ''); // reserved, still rendering
    await put('f.partial-12ab.mp4', 1);
    // A plain PNG counts only as a poster for a video of the same stem, so alone it is not listed.
    await put('poster-only.png', 1);
    const list = await listExports(dir);
    expect(list.map((e) => [e.fileName, e.posterUrl])).toEqual([
      ['d.mov', null],
      ['c-screenshot-2.png', '/out/c-screenshot-2.png'],
      ['c-screenshot.png', '/out/c-screenshot.png'],
      ['b.gif', null],
      ['a.mp4', '/out/a.png'],
    ]);
    expect(list[4]).toMatchObject({ url: '/out/a.mp4', outputPath: join(dir, 'a.mp4'), size: 4 });
  });
});

describe('render bundle', () => {
  // Only three of these five files count towards the source hash: the test file and the Markdown
  // note are left out of it.
  async function tree() {
    for (const f of ['src/video/index.ts', 'src/video/a.test.ts', 'src/shared/s.ts', 'frames/core/x.tsx', 'frames/notes.md']) {
      await mkdir(join(dir, f, '..'), { recursive: true });
      await writeFile(join(dir, f), 'x');
    }
  }
  const silent: Logger = { info: () => {}, error: () => {} };

  it('reuses a bundle until a source, not a test, changes; forgets a failure', async () => {
    await tree();
    const cacheDir = join(dir, 'cache');
    let calls = 0;
    let failNext = false;
    // The call number in the page tells which run made a bundle. The page is written before the
    // planned failure, so that run leaves half-made output to clean up.
    const bundler = async ({ outDir }: { outDir: string }) => {
      calls++;
      await mkdir(outDir, { recursive: true });
      await writeFile(join(outDir, 'index.html'), `<!-- ${calls} -->`);
      if (failNext) {
        failNext = false;
        throw new Error('Could not bundle');
      }
      return outDir;
    };
    const src = bundleSource({ resources: dir, usePrebuilt: false, log: silent, bundler, cacheDir });
    const first = await src.get();
    expect(first.startsWith(cacheDir)).toBe(true);
    expect(await src.get()).toBe(first);
    // The hash covers path, modification time and size, so a new time alone is enough to make a
    // file look changed.
    const touch = (f: string, s: number) => utimesSync(join(dir, f), s, s);
    touch('src/video/a.test.ts', 1000);
    touch('frames/notes.md', 1000);
    expect(await src.get()).toBe(first);
    // Another server on the same sources takes the finished bundle as it is.
    expect(await bundleSource({ resources: dir, usePrebuilt: false, log: silent, bundler, cacheDir }).get()).toBe(first);
    expect(calls).toBe(1);
    touch('frames/core/x.tsx', 1000);
    failNext = true;
    // The failed promise must not stay cached, or the next get() would return the same rejection.
    // The sources are unchanged between the two calls, so only forgetting it lets run 3 happen.
    await expect(src.get()).rejects.toThrow('Could not bundle');
    const second = await src.get();
    expect(second).not.toBe(first);
    expect(calls).toBe(3);
    expect(readFileSync(join(second, 'index.html'), 'utf8')).toBe('<!-- 3 -->');
    // Nothing half-made is left behind.
    expect(readdirSync(cacheDir).sort()).toEqual([basename(first), basename(second)].sort());
  });

  it('refuses a bundle folder that others can write', async () => {
    await tree();
    const cacheDir = join(dir, 'open');
    await mkdir(cacheDir, { mode: 0o777 });
    // The mode given to mkdir is cut down by the process umask, so chmod is needed to really open
    // the folder to others.
    chmodSync(cacheDir, 0o777);
    const src = bundleSource({ resources: dir, usePrebuilt: false, log: silent, bundler: async ({ outDir }) => outDir, cacheDir });
    await expect(src.get()).rejects.toThrow(/not a private folder/);
  });

  it('takes the prebuilt bundle when asked and present, else bundles', async () => {
    await tree();
    const bundler = async ({ outDir }: { outDir: string }) => {
      await mkdir(outDir, { recursive: true });
      await writeFile(join(outDir, 'index.html'), '');
      return outDir;
    };
    const cacheDir = join(dir, 'cache');
    const prebuilt = join(dir, 'dist', 'render-bundle');
    // The folder has no index.html yet, so asking for the prebuilt bundle falls back to bundling.
    expect(await bundleSource({ resources: dir, usePrebuilt: true, log: silent, bundler, cacheDir }).get()).not.toBe(prebuilt);
    await mkdir(prebuilt, { recursive: true });
    await writeFile(join(prebuilt, 'index.html'), '<!doctype html>');
    expect(await bundleSource({ resources: dir, usePrebuilt: true, log: silent, bundler, cacheDir }).get()).toBe(prebuilt);
    expect(await bundleSource({ resources: dir, usePrebuilt: false, log: silent, bundler, cacheDir }).get()).not.toBe(prebuilt);
  });

  it('hashes in name order, independent of creation order', async () => {
    await tree();
    const h = await sourceHash([join(dir, 'src')]);
    expect(h).toMatch(/^[0-9a-f]{40}$/);
    expect(await sourceHash([join(dir, 'src')])).toBe(h);
    await writeFile(join(dir, 'src/shared/new.json'), '{}');
    // JSON files count as source, so adding one must change the hash.
    expect(await sourceHash([join(dir, 'src')])).not.toBe(h);
  });
});

// The queue's bookkeeping with a renderer that writes small files at once; real renders are
// covered end to end in tests/e2e.
describe('render queue bookkeeping', () => {
  function setup(o: { engine?: Partial<RenderEngine>; copy?: (files: string[]) => Promise<string | null> } = {}) {
    const errors: string[] = [];
    let t = 1_000_000;
    const gates: Array<() => void> = [];
    // These write to the partial paths the queue hands them, because the queue afterwards renames
    // those files to their final names. A test's own engine calls replace single entries.
    const engine: RenderEngine = {
      selectComposition: async () => ({ id: 'Conversation', durationInFrames: 60, fps: 30, width: 1080, height: 1920 }),
      renderMedia: async (m) => writeFileSync(m.outputLocation, 'video'),
      renderStill: async (s) => writeFileSync(s.output, 'png'),
      ...o.engine,
    };
    const q = new RenderQueue({
      exportDir: join(dir, 'out'),
      chrome: null,
      selfUrl: () => 'http://127.0.0.1:1',
      getBundle: async () => '/bundle',
      copyExport: o.copy ?? (async () => null),
      log: { info: () => {}, error: (topic, m) => errors.push(`[${topic}] ${m}`) },
      // Each reading is one higher than the last, so start and finish times are never equal and
      // sorting by them has one possible result.
      now: () => ++t,
      engine,
    });
    return { q, errors, gates };
  }
  const project = () => normalizeProject(sampleProject());

  it('keeps the newest 50 finished records when a job is queued', async () => {
    const { q } = setup();
    const first = q.startRender(project(), 'a', 'png');
    await q.idle();
    // After this loop 51 finished records exist, one over the limit, because pruning runs only
    // when a job is queued and the last call saw just 50. The next startRender sees 51 and drops
    // the oldest, then its own job brings the total back to 51.
    for (let i = 0; i < MAX_FINISHED; i++) {
      q.startRender(project(), 'a', 'png');
      await q.idle();
    }
    expect(q.getJob(first.id)?.status).toBe('done');
    q.startRender(project(), 'a', 'png');
    expect(q.getJob(first.id)).toBeUndefined();
    await q.idle();
    expect(q.listJobs()).toHaveLength(MAX_FINISHED + 1);
  });

  it('refuses a 13th waiting job and skips cancelled ones', async () => {
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    const { q } = setup({
      engine: {
        selectComposition: async () => {
          await gate;
          return { id: 'Conversation', durationInFrames: 30, fps: 30, width: 1080, height: 1920 };
        },
      },
    });
    // startRender takes the job off the queue before it returns, so this one is running and the
    // next twelve all count as waiting.
    const running = q.startRender(project(), 'r', 'png');
    const waiting = Array.from({ length: 12 }, () => q.startRender(project(), 'w', 'png'));
    expect(() => q.startRender(project(), 'w', 'png')).toThrow(QUEUE_FULL);
    expect(q.renderingProjects()).toHaveLength(13);
    // Cancelling a waiting job removes it from the queue and drops its project at once, so its
    // media is no longer held.
    q.cancelRender(waiting[0].id);
    expect(q.queuedJobs()).toHaveLength(11);
    expect(q.renderingProjects()).toHaveLength(12);
    release();
    await q.idle();
    expect(q.getJob(running.id)?.status).toBe('done');
    expect(q.getJob(waiting[0].id)).toMatchObject({ status: 'cancelled', error: CANCELLED });
    // The length is set only while a job runs, so its absence shows that this one was skipped and
    // not stopped midway.
    expect(q.getJob(waiting[0].id)?.durationInFrames).toBeUndefined();
    expect(q.renderingProjects()).toEqual([]);
  });

  it('a cancel after the last checkpoint still ends done with its files', async () => {
    // The copy function needs the queue and the job id, which exist only after setup; both are
    // filled in before any job gets as far as copying.
    let q!: RenderQueue;
    let id = '';
    const s = setup({
      copy: async () => {
        // By now the files have their final names and no checkpoint follows. The cancel sets the
        // status and error text, then the run overwrites the status with "done" and leaves the
        // error.
        q.cancelRender(id);
        return '/dest/Vantolo';
      },
    });
    q = s.q;
    id = q.startRender(project(), 'late', 'mp4').id;
    await q.idle();
    const job = q.getJob(id)!;
    expect(job).toMatchObject({ status: 'done', error: CANCELLED, copiedTo: '/dest/Vantolo', progress: 1 });
    expect(readdirSync(join(dir, 'out')).sort()).toEqual([`${job.fileName.replace(/\.mp4$/, '')}.mp4`, job.fileName.replace(/\.mp4$/, '.png')].sort());
  });

  it('a failed poster is logged and the video is still done, without a poster', async () => {
    const { q, errors } = setup({
      engine: {
        // The queue turns this rejection into a value that it reads after the video is finished,
        // so the failure cannot stop the render.
        renderStill: async () => {
          throw new Error('frame broke');
        },
      },
      copy: async () => {
        throw new Error('disk full');
      },
    });
    // The returned record is the queue's own object, updated as the job runs, so it can be read
    // directly after idle().
    const job = q.startRender(project(), 'p', 'gif');
    await q.idle();
    expect(job).toMatchObject({ status: 'done', copyError: 'disk full' });
    expect(job.posterUrl).toBeUndefined();
    expect(errors).toEqual(['[render] poster failed: frame broke', '[render] copy to destination failed: disk full']);
    expect(readdirSync(join(dir, 'out'))).toEqual([job.fileName]);
  });

  it('a failed render leaves no file and keeps the renderer text', async () => {
    const { q, errors } = setup({
      engine: {
        renderMedia: async (m) => {
          // Three files exist when this throws: the empty reserved name, this partial video and
          // the poster's partial file. The clean-up has to remove all of them.
          writeFileSync(m.outputLocation, 'half');
          throw new Error('FFmpeg failed while encoding the video: boom');
        },
      },
    });
    const job = q.startRender(project(), 'f', 'mp4');
    await q.idle();
    expect(job).toMatchObject({ status: 'error', error: 'FFmpeg failed while encoding the video: boom' });
    expect(job.finishedAt).toBeGreaterThan(job.startedAt);
    expect(errors).toEqual(['[render] failed: FFmpeg failed while encoding the video: boom']);
    expect(readdirSync(join(dir, 'out'))).toEqual([]);
  });
});
