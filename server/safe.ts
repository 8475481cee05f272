// Safe ids, contained paths and crash-safe JSON files.
import { randomBytes } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import { basename, dirname, join, relative, resolve, isAbsolute } from 'node:path';
import { BAD_ID, httpError } from './http';

export { BAD_ID };
export const ID_RE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

export function isSafeId(id: unknown): id is string {
  return typeof id === 'string' && ID_RE.test(id);
}

/** "<folder>/<id>.json", refused (400) unless the id is valid and the path stays inside the folder. */
export function idPath(folder: string, id: unknown): string {
  if (!isSafeId(id)) throw httpError(400, BAD_ID);
  const base = resolve(folder);
  const file = resolve(base, `${id}.json`);
  const rel = relative(base, file);
  if (!rel || rel.startsWith('..') || isAbsolute(rel) || rel.includes('/') || rel.includes('\\')) {
    throw httpError(400, BAD_ID);
  }
  return file;
}

function tempBeside(target: string): string {
  return join(dirname(target), `.${basename(target)}.${randomBytes(4).toString('hex')}.tmp`);
}

/** Writes bytes to an exclusive 0600 temporary file beside the target, flushes it, then renames it over the target. */
export async function writeFileAtomic(target: string, data: string | Uint8Array): Promise<void> {
  await fs.mkdir(dirname(target), { recursive: true });
  const tmp = tempBeside(target);
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(tmp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
    await handle.writeFile(data);
    await handle.sync();
    await handle.close();
    handle = undefined;
    await fs.rename(tmp, target);
  } catch (err) {
    if (handle) await handle.close().catch(() => {});
    await fs.rm(tmp, { force: true }).catch(() => {});
    throw err;
  }
}

/** Pretty JSON (two spaces), written atomically. */
export async function writeJsonAtomic(target: string, value: unknown): Promise<void> {
  await writeFileAtomic(target, JSON.stringify(value, null, 2) + '\n');
}

/** Copies a file so that the target is either absent or complete, never truncated. */
export async function copyFileAtomic(source: string, target: string): Promise<void> {
  await writeFileAtomic(target, await readRegularFile(source));
}

export const NOT_REGULAR = 'That is not a regular file';

/**
 * Opens a regular file for reading, never through a link and never waiting on a FIFO or a device:
 * a FIFO opened for reading blocks one of the few file-system threads until a writer comes, so
 * every other file operation of the server would queue behind it.
 */
export async function openRegular(file: string): Promise<fs.FileHandle> {
  const handle = await fs.open(file, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    if (!(await handle.stat()).isFile()) throw Object.assign(new Error(NOT_REGULAR), { code: 'ENOTREG' });
  } catch (err) {
    await handle.close().catch(() => {});
    throw err;
  }
  return handle;
}

/** The bytes of a regular file (see `openRegular`). */
export async function readRegularFile(file: string): Promise<Buffer> {
  const handle = await openRegular(file);
  try {
    return await handle.readFile();
  } finally {
    await handle.close().catch(() => {});
  }
}

/** Parsed JSON of a regular file; a missing, broken or special file throws. */
export async function readJson<T = unknown>(file: string): Promise<T> {
  return JSON.parse((await readRegularFile(file)).toString('utf8')) as T;
}

/** At most `slots` calls run at once, across every caller that shares it; the rest wait their turn. */
export function limiter(slots: number): <R>(fn: () => Promise<R>) => Promise<R> {
  let busy = 0;
  const waiting: Array<() => void> = [];
  return async (fn) => {
    if (busy >= slots) await new Promise<void>((r) => waiting.push(r));
    else busy++;
    try {
      return await fn();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else busy--;
    }
  };
}

/** Runs calls of the wrapped operation one after another in call order; a failure does not block later calls. */
export function serialWriter<A extends unknown[], R>(op: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  let tail: Promise<unknown> = Promise.resolve();
  return (...args: A) => {
    const run = tail.then(() => op(...args));
    tail = run.catch(() => {});
    return run;
  };
}

/** True for our own temporary files and other dot files, which listings never show. */
export function isHiddenName(name: string): boolean {
  return name.startsWith('.');
}

/** Maps with at most `limit` calls in flight, so that a large folder never runs out of file handles. */
export async function mapLimit<T, R>(items: readonly T[], limit: number, fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i]!, i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}
