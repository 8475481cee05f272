import { readdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';

const LEFTOVER_RE = /^\.Vantolo\.(old-\d+(-\d+)?|update-\d+)$/;

/**
 * Removes what earlier updates left beside a packaged app folder: the replaced copy and any
 * half-unpacked one. Failures are ignored; the returned promise is only for tests to await.
 */
export async function cleanOldBundles(opts: { packaged: boolean; appFolder: string }): Promise<void> {
  if (!opts.packaged) return;
  const parent = dirname(opts.appFolder);
  let names: string[];
  try {
    names = await readdir(parent);
  } catch {
    return;
  }
  await Promise.all(
    names
      .filter((n) => LEFTOVER_RE.test(n))
      .map((n) => rm(join(parent, n), { recursive: true, force: true }).catch(() => {})),
  );
}
