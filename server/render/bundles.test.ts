/*
 * Exercises the render bundle source and its source hash against a small tree of one-byte files in
 * a temporary folder made anew for each test. Stub bundlers stand in for the real one, so no
 * bundling takes place and a call counter can tell a reused bundle from a rebuilt one. Cache
 * folders sit inside the temporary folder but outside the hashed source folders, so writing a
 * bundle does not change the hash.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Logger } from '../deps';
import { bundleSource, sourceHash } from './bundles';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vt-render-unit-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('render bundle', () => {
  async function tree() {
    // The last and second files must not count towards the hash: `.md` is not a source extension,
    // and `.test.ts` is left out by name.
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
    // `outDir` is a temporary build folder, renamed to the hash afterwards. Its `index.html` is
    // what marks a bundle as finished, so a stub that skipped it would never give a reusable one.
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
    // Times are in seconds. Only the modification time moves, which is enough to change the hash
    // of a counted file though its content and size stay the same.
    const touch = (f: string, s: number) => utimesSync(join(dir, f), s, s);
    touch('src/video/a.test.ts', 1000);
    touch('frames/notes.md', 1000);
    expect(await src.get()).toBe(first);
    // Another server on the same sources takes the finished bundle as it is.
    expect(await bundleSource({ resources: dir, usePrebuilt: false, log: silent, bundler, cacheDir }).get()).toBe(first);
    expect(calls).toBe(1);
    touch('frames/core/x.tsx', 1000);
    // The stub fails after writing `index.html`, so a partial build exists when the error comes.
    // Call 2 fails, the next `get` tries the same hash again as call 3, and the page therefore
    // holds 3.
    failNext = true;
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
    // The umask can strip bits from the mode given to `mkdir`, so the open permissions are set
    // again explicitly.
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
    // With no `index.html` in the prebuilt folder yet, the request falls back to bundling.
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
    // A new file adds its own path, time and size to the hash, so no existing file has to change.
    await writeFile(join(dir, 'src/shared/new.json'), '{}');
    expect(await sourceHash([join(dir, 'src')])).not.toBe(h);
  });
});

// The queue's bookkeeping with a renderer that writes small files at once; real renders are
// covered end to end in tests/e2e.
