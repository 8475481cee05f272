/*
 * Tests the helpers for export names and the export folder against a real temporary directory,
 * made fresh before a test and removed after it. The naming checks call pure functions over tables
 * of inputs. The reservation, sweep and listing checks put files on disk with chosen contents and
 * modification times, then compare what is returned, and in places what the folder holds, with the
 * expected names.
 */
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exportStem, listExports, parseFormat, partialPath, reserveOutput, safeName, sweepExportFolder } from './exportFiles';
import { jobLabel, posterFrame } from './queue';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vt-render-unit-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('export names', () => {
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
    // A safe name must still fit this pattern with the stamp and extension added. The longest case
    // has 60 characters plus the stamp's 20, well inside the 201 allowed before the extension.
    expect(`${name}-2026-01-02-03-04-05.mp4`).toMatch(/^[A-Za-z0-9][A-Za-z0-9._ -]{0,200}\.(mp4|gif|mov|png)$/i);
  });

  it('stamps the UTC time and marks screenshots', () => {
    const at = Date.UTC(2026, 0, 2, 3, 4, 5);
    expect(exportStem('Chat', at, 'mp4')).toBe('Chat-2026-01-02-03-04-05');
    expect(exportStem('Chat', at, 'png')).toBe('Chat-2026-01-02-03-04-05-screenshot');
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
  it.each([
    // duration, fps, end card, frame
    [465, 30, true, 465 - 66 - 18],
    [465, 30, false, 465 - 18],
    [930, 60, true, 930 - 132 - 36],
    [10, 30, true, 0],
    [1, 30, false, 0],
    [20, 30, false, 2],
  ])('%i frames at %i fps, end card %s: frame %i', (duration, fps, endCard, frame) => {
    // At 30 fps the end card takes 66 frames and the 0.6 s lead takes 18, so 465 frames give 381.
    // Clips too short for the subtraction clamp to frame 0.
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
    // No poster appears for the reserved names, because a reservation creates the output file and
    // merely works out the poster's path.
    expect(readdirSync(dir).sort()).toEqual(['chat-2.mp4', 'chat.mp4', 'clip-2.mp4', 'clip.gif', 'clip.png']);
  });

  it('never gives one name twice to parallel callers', async () => {
    // The calls overlap and the exclusive create settles the races: a loser gets EEXIST and tries
    // the next suffix, so 20 callers end with 20 different paths.
    const got = await Promise.all(Array.from({ length: 20 }, () => reserveOutput(dir, 'same', 'gif')));
    expect(new Set(got.map((g) => g.output)).size).toBe(20);
  });

  it('raises failures other than a taken name', async () => {
    // A missing folder fails with ENOENT, which no other suffix can cure, so the error must
    // surface at once instead of after 999 tries.
    await expect(reserveOutput(join(dir, 'missing'), 'x', 'mp4')).rejects.toThrow(/ENOENT/);
  });
});

describe('export folder', () => {
  const old = (name: string, body = '') => {
    const p = join(dir, name);
    writeFileSync(p, body);
    // 61 minutes is just past the sweep's limit of one hour. utimesSync takes seconds, hence the
    // division by 1000.
    const t = (Date.now() - 61 * 60 * 1000) / 1000;
    utimesSync(p, t, t);
  };

  it('sweeps partial and empty files once they are an hour old', async () => {
    old('a.partial-1f2e3d4c.mp4', 'data');
    old('b.mp4');
    old('c.png');
    old('kept.mp4', 'data');
    old('notes.txt');
    old('a.partial-XYZ.mp4', 'data');
    writeFileSync(join(dir, 'fresh.partial-abcdef12.gif'), 'data');
    writeFileSync(join(dir, 'fresh.mov'), '');
    await mkdir(join(dir, 'folder.partial-ab.mp4'));
    const removed = await sweepExportFolder(dir);
    // The partial file goes by its name although it holds data, the two empty exports by their
    // size. notes.txt stays because its extension is not an export's, a.partial-XYZ.mp4 because
    // XYZ is not lowercase hex and the file has content, and the fresh files because of their age.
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
    await put('c-screenshot-2.png', 5);
    await put('d.mov', 1);
    await put('e.mp4', 1, ''); // reserved, still rendering
    await put('f.partial-12ab.mp4', 1);
    await put('poster-only.png', 1);
    const list = await listExports(dir);
    // a.png has no row of its own, since a PNG is listed only with the -screenshot ending; it
    // serves as the poster of a.mp4. The same rule leaves out poster-only.png.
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

