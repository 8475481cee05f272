// The export folder's files: the names a render claims, the partial files it writes, the
// sweep of what interrupted renders left, and the listing of finished exports.
import { constants, existsSync, promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { ExportFormat, ExportEntry } from '../../src/shared/answers';
export type { ExportFormat, ExportEntry } from '../../src/shared/answers';

export const NO_FREE_NAME = 'Could not find a free file name in the export folder';

export const EXTENSIONS: Record<ExportFormat, string> = { mp4: 'mp4', gif: 'gif', overlay: 'mov', png: 'png' };

/** Any format the route does not know renders an MP4. */
export function parseFormat(value: unknown): ExportFormat {
  return value === 'gif' || value === 'png' || value === 'overlay' ? value : 'mp4';
}

/**
 * A file-name stem that the export routes will serve: ASCII letters, digits, "_", "-" and
 * single dashes for spaces, starting with a letter or digit.
 */
export function safeName(raw: string): string {
  const cleaned = raw
    .replace(/[^A-Za-z0-9_\- ]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    // /out and /api/packages only serve names that begin with a letter or digit.
    .replace(/^[-_]+/, '');
  return (cleaned || 'conversation').slice(0, 60);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "<safe name>-YYYY-MM-DD-HH-MM-SS" in UTC, with "-screenshot" for PNG. */
export function exportStem(name: string, at: number, format: ExportFormat): string {
  const d = new Date(at);
  const time = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}-${two(d.getUTCHours())}-${two(d.getUTCMinutes())}-${two(d.getUTCSeconds())}`;
  return `${safeName(name)}-${time}${format === 'png' ? '-screenshot' : ''}`;
}

/** "<name>.partial-<id>.<ext>": the file a render writes until it is complete. */
export function partialPath(path: string, id: string): string {
  return path.replace(/\.([a-z0-9]+)$/i, `.partial-${id}.$1`);
}

/**
 * Claims "<stem>.<ext>" (then "-2" … "-999") by creating it exclusively as an empty file, so
 * that two jobs, or another program, never write to one name. A name whose poster already
 * exists is skipped.
 */
export async function reserveOutput(dir: string, stem: string, ext: string): Promise<{ output: string; poster: string }> {
  for (let i = 1; i <= 999; i++) {
    const name = i === 1 ? stem : `${stem}-${i}`;
    const poster = join(dir, `${name}.png`);
    if (existsSync(poster)) continue;
    const output = join(dir, `${name}.${ext}`);
    try {
      const handle = await fs.open(output, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o644);
      await handle.close();
      return { output, poster };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw e;
    }
  }
  throw new Error(NO_FREE_NAME);
}

const PARTIAL_RE = /\.partial-[a-f0-9]+\.(mp4|gif|mov|png)$/;
const OUTPUT_RE = /\.(mp4|gif|mov|png)$/;
const HOUR_MS = 60 * 60 * 1000;

/** Removes what interrupted renders left: partial files, and empty reserved names, once an hour old. */
export async function sweepExportFolder(dir: string, now: number = Date.now()): Promise<string[]> {
  const removed: string[] = [];
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return removed;
  }
  for (const name of names) {
    try {
      const full = join(dir, name);
      const st = await fs.lstat(full);
      if (!st.isFile() || now - st.mtimeMs <= HOUR_MS) continue;
      if (PARTIAL_RE.test(name) || (st.size === 0 && OUTPUT_RE.test(name))) {
        await fs.unlink(full);
        removed.push(name);
      }
    } catch {
      // the next start tries again
    }
  }
  return removed;
}

const LISTED_RE = /(\.(mp4|gif|mov)|-screenshot(-\d+)?\.png)$/;

/** The finished exports of the folder, newest first. */
export async function listExports(dir: string): Promise<ExportEntry[]> {
  await fs.mkdir(dir, { recursive: true });
  const names = (await fs.readdir(dir)).filter((n) => !n.includes('.partial-') && LISTED_RE.test(n));
  const all = new Set(await fs.readdir(dir));
  const entries = await Promise.all(
    names.map(async (name): Promise<ExportEntry | null> => {
      const outputPath = join(dir, name);
      let st;
      try {
        st = await fs.stat(outputPath);
      } catch {
        return null;
      }
      if (!st.isFile() || st.size === 0) return null;
      const poster = name.endsWith('.png') ? name : name.replace(/\.(mp4|gif|mov)$/, '.png');
      return {
        fileName: name,
        url: `/out/${name}`,
        posterUrl: all.has(poster) ? `/out/${poster}` : null,
        outputPath,
        size: st.size,
        mtime: st.mtimeMs,
      };
    }),
  );
  return entries.filter((e): e is ExportEntry => e !== null).sort((a, b) => b.mtime - a.mtime);
}
