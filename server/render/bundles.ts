// The render bundle: the "Conversation" render page, prebuilt or bundled from the sources and
// cached while they stay the same.
import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundle } from '../../frames/render';
import type { Logger } from '../deps';

const HOUR_MS = 60 * 60 * 1000;

const SOURCE_RE = /\.(tsx?|jsx?|mjs|css|json)$/;
const TEST_RE = /\.test\.[a-z]+$/;

/** SHA-1 over path, modification time and size of every source file of the folders, in name order. */
export async function sourceHash(folders: string[]): Promise<string> {
  const hash = createHash('sha1');
  const walk = async (dir: string): Promise<void> => {
    let entries;
    try {
      entries = await fs.readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const e of entries) {
      const full = join(dir, e.name);
      if (e.isDirectory()) {
        if (e.name !== 'node_modules' && !e.name.startsWith('.')) await walk(full);
      } else if (e.isFile() && SOURCE_RE.test(e.name) && !TEST_RE.test(e.name)) {
        const st = await fs.stat(full);
        hash.update(`${full}\0${st.mtimeMs}\0${st.size}\n`);
      }
    }
  };
  for (const f of folders) await walk(f);
  return hash.digest('hex');
}

export interface BundleSource {
  /** The folder of a render page for the "Conversation" composition. */
  get(): Promise<string>;
}

/**
 * The prebuilt bundle when asked for and present; else one bundled here from the sources and
 * kept while they stay the same. Our frame library is source we change too, so it joins the
 * video and shared folders in the hash. Development bundles live in one folder per hash under
 * `cacheDir`, shared by every server on the machine and written whole by a rename, so a server
 * that is killed leaves nothing half-made and the next one reuses what it made.
 */
export function bundleSource(o: {
  resources: string;
  usePrebuilt: boolean;
  log: Logger;
  bundler?: (opts: { entryPoint: string; outDir: string }) => Promise<string>;
  cacheDir?: string;
}): BundleSource {
  const prebuilt = join(o.resources, 'dist', 'render-bundle');
  const folders = [join(o.resources, 'src', 'video'), join(o.resources, 'src', 'shared'), join(o.resources, 'frames')];
  const make = o.bundler ?? bundle;
  const cacheDir = o.cacheDir ?? join(tmpdir(), `vt-render-bundles-${process.getuid?.() ?? 'user'}`);
  let cached: { hash: string; dir: Promise<string> } | null = null;

  async function build(hash: string): Promise<string> {
    const final = join(cacheDir, hash);
    if (existsSync(join(final, 'index.html'))) return final;
    o.log.info('render', 'bundling video source…');
    await ownedFolder(cacheDir);
    const work = await fs.mkdtemp(join(cacheDir, '.build-'));
    try {
      await make({ entryPoint: join(o.resources, 'src', 'video', 'index.ts'), outDir: work });
      try {
        await fs.rename(work, final);
      } catch (e) {
        // Another server finished the same bundle first.
        if (!existsSync(join(final, 'index.html'))) throw e;
      }
    } finally {
      await fs.rm(work, { recursive: true, force: true }).catch(() => {});
    }
    o.log.info('render', 'bundle ready');
    void pruneBundles(cacheDir, hash);
    return final;
  }

  return {
    async get() {
      if (o.usePrebuilt && existsSync(join(prebuilt, 'index.html'))) return prebuilt;
      const hash = await sourceHash(folders);
      if (cached && cached.hash === hash) return cached.dir;
      const previous = cached;
      const dir = build(hash).catch((e) => {
        if (cached?.dir === dir) cached = previous;
        throw e;
      });
      cached = { hash, dir };
      return dir;
    },
  };
}

/** The render page runs whatever this folder holds, so it must be ours and closed to others. */
async function ownedFolder(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const st = await fs.lstat(dir);
  const uid = process.getuid?.();
  if (!st.isDirectory() || (uid !== undefined && st.uid !== uid) || (st.mode & 0o077) !== 0) {
    throw new Error(`The bundle folder ${dir} is not a private folder of this user`);
  }
}

const BUNDLE_KEEP_MS = 24 * HOUR_MS;

/** Drops development bundles and abandoned builds untouched for a day. */
async function pruneBundles(cacheDir: string, keep: string): Promise<void> {
  try {
    const now = Date.now();
    for (const name of await fs.readdir(cacheDir)) {
      if (name === keep) continue;
      const full = join(cacheDir, name);
      const st = await fs.stat(full);
      if (now - st.mtimeMs > BUNDLE_KEEP_MS) await fs.rm(full, { recursive: true, force: true });
    }
  } catch {
    // another server may be pruning the same folder
  }
}
