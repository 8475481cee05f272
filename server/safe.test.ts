/*
 * Exercises the id, atomic-write, serializing and bounded-concurrency helpers against the real
 * file system and real timers. Tests that touch the disk take a fresh folder from `tmp`, which
 * records it in the shared `dirs` list for the hook after each test to delete. The concurrency
 * tests count calls in flight from inside the callback, so an overlap shows up as a wrong number.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { idPath, isSafeId, mapLimit, serialWriter, writeJsonAtomic } from './safe';

const dirs: string[] = [];
const tmp = () => {
  const d = mkdtempSync(join(tmpdir(), 'vt-safe-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a folder is not removed again
  // after a later test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('ids', () => {
  // The pattern takes one alphanumeric character plus at most 63 more, hence 64 passes and 65
  // fails; `-` and `_` are refused only in first place.
  it.each([
    ['abc', true],
    ['A9_-x', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['-abc', false],
    ['_abc', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\u0000b', false],
    ['a.json', false],
    ['', false],
  ])('%j valid: %s', (id, ok) => {
    expect(isSafeId(id)).toBe(ok);
    if (ok) expect(idPath('/data/projects', id)).toBe(`/data/projects/${id}.json`);
    else expect(() => idPath('/data/projects', id)).toThrow('That id is not valid');
  });
});

describe('writeJsonAtomic', () => {
  it('writes pretty JSON with owner-only permissions and leaves no temporary file', async () => {
    const d = tmp();
    const file = join(d, 'deep', 'doc.json');
    await writeJsonAtomic(file, { a: [1] });
    expect(readFileSync(file, 'utf8')).toBe('{\n  "a": [\n    1\n  ]\n}\n');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(join(d, 'deep'))).toEqual(['doc.json']);
  });

  it('a failed rename keeps the previous target and removes the temporary file', async () => {
    const d = tmp();
    const target = join(d, 'doc.json');
    // A non-empty folder at the target lets the temporary file be written and makes only the final
    // rename fail, which is the step whose clean-up is checked.
    mkdirSync(target);
    writeFileSync(join(target, 'keep'), 'x');
    await expect(writeJsonAtomic(target, { v: 2 })).rejects.toThrow();
    expect(readdirSync(d)).toEqual(['doc.json']);
    expect(readdirSync(target)).toEqual(['keep']);
  });

  it('a value that cannot be written leaves the old file as it was', async () => {
    const d = tmp();
    const file = join(d, 'doc.json');
    await writeJsonAtomic(file, { v: 1 });
    // `JSON.stringify` throws on a BigInt before `writeFileAtomic` is called, so no temporary file
    // is even created.
    await expect(writeJsonAtomic(file, { v: 10n })).rejects.toThrow();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ v: 1 });
    expect(readdirSync(d)).toEqual(['doc.json']);
  });
});

describe('serialWriter', () => {
  it('runs calls one at a time in call order, each with its own result or failure', async () => {
    const log: string[] = [];
    let running = 0;
    const op = serialWriter(async (name: string, ms: number) => {
      running++;
      // A failed expectation here rejects that one call, and so surfaces in the settled results
      // below.
      expect(running).toBe(1);
      log.push(`start ${name}`);
      await new Promise((r) => setTimeout(r, ms));
      log.push(`end ${name}`);
      running--;
      if (name === 'bad') throw new Error('bad failed');
      return name;
    });
    // The delays shrink on purpose: run side by side, `c` would end first and `a` last, and the
    // log would show it.
    const results = await Promise.allSettled([op('a', 30), op('bad', 1), op('c', 0)]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual(['a', 'bad failed', 'c']);
    expect(log).toEqual(['start a', 'end a', 'start bad', 'end bad', 'start c', 'end c']);
  });
});

describe('mapLimit', () => {
  it('keeps at most the limit in flight and the results in input order', async () => {
    let inFlight = 0;
    let peak = 0;
    const out = await mapLimit([5, 1, 4, 2, 3, 0, 6], 3, async (ms) => {
      peak = Math.max(peak, ++inFlight);
      await new Promise((r) => setTimeout(r, ms));
      inFlight--;
      return ms * 10;
    });
    expect(out).toEqual([50, 10, 40, 20, 30, 0, 60]);
    expect(peak).toBe(3);
    // With no items the worker count is min(3, 0) = 0, so the callback is not called and the empty
    // array comes straight back.
    expect(await mapLimit([], 3, async () => 1)).toEqual([]);
  });
});
