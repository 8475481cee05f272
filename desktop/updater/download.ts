// Download of the release tarball: a fresh file in Downloads, hashed as it arrives,
// removed on any failure.
import { createHash } from 'node:crypto';
import { constants, type FileHandle, mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fetchBounded, updateHeaders, type Timers } from './fetchBounded';
import type { UpdatePayload } from './manifest';
import { requireTrustedUrl } from './trustedUrl';
import type { TrustRules } from './settings';

const MIB = 1_048_576;
export const MAX_DOWNLOAD_BYTES = 2 * 1024 * MIB;
const ARCHIVE_EXT = '.tar.gz';

/** Byte cap of a download: 1.25 × the announced size, within 50 MiB and 2 GiB. */
export function downloadCap(sizeMb: number | undefined): number {
  if (sizeMb === undefined) return MAX_DOWNLOAD_BYTES;
  return Math.min(MAX_DOWNLOAD_BYTES, Math.max(50 * MIB, Math.round(1.25 * sizeMb * MIB)));
}

/** A file name for the download that cannot climb folders or hide itself. */
export function safeDownloadName(address: string, version: string): string {
  let last = '';
  try {
    last = new URL(address).pathname.split('/').pop() ?? '';
  } catch {
    last = '';
  }
  const cleaned = last.replace(/[^A-Za-z0-9._-]/g, '_');
  if (cleaned && !cleaned.startsWith('.') && cleaned.toLowerCase().endsWith(ARCHIVE_EXT)) return cleaned;
  const v = version.replace(/[^0-9.]/g, '');
  return v ? `Vantolo-${v}${ARCHIVE_EXT}` : `Vantolo-update${ARCHIVE_EXT}`;
}

function splitName(name: string): [string, string] {
  if (name.toLowerCase().endsWith(ARCHIVE_EXT)) {
    return [name.slice(0, -ARCHIVE_EXT.length), name.slice(-ARCHIVE_EXT.length)];
  }
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/**
 * Creates a new file in `folder` exclusively (an existing file or link is never reused),
 * skipping taken names: "name", "name (1)" … "name (99)".
 */
export async function claimDestination(folder: string, name: string): Promise<{ path: string; file: FileHandle }> {
  const [base, ext] = splitName(name);
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
  for (let i = 0; i < 100; i++) {
    const path = join(folder, i === 0 ? name : `${base} (${i})${ext}`);
    try {
      return { path, file: await open(path, flags, 0o644) };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  throw new Error('Could not find a free filename for the update in Downloads.');
}

export interface DownloadOptions {
  downloadsDir: string;
  trust: TrustRules;
  appVersion: string;
  /** Fraction received of the declared length, or null when no length was declared. */
  onProgress?(fraction: number | null): void;
  timers?: Timers;
}

/** Downloads the payload's tarball into Downloads and returns its path once its digest matches. */
export async function downloadUpdate(payload: UpdatePayload, opts: DownloadOptions): Promise<string> {
  requireTrustedUrl(payload.url, 'download link', opts.trust);
  const cap = downloadCap(payload.size_mb);
  const cannotSave = (err: unknown) =>
    new Error(`The update could not be saved in ${opts.downloadsDir} (${(err as NodeJS.ErrnoException).code ?? (err as Error).message}).`);
  let claimed: Awaited<ReturnType<typeof claimDestination>>;
  try {
    await mkdir(opts.downloadsDir, { recursive: true });
    claimed = await claimDestination(opts.downloadsDir, safeDownloadName(payload.url, payload.version));
  } catch (err) {
    throw (err as NodeJS.ErrnoException).code ? cannotSave(err) : err;
  }
  const { path, file } = claimed;
  const hash = createHash('sha256');
  try {
    await fetchBounded(payload.url, {
      idleMs: 60_000,
      totalMs: 10_800_000,
      cap,
      trust: opts.trust,
      headers: updateHeaders(opts.appVersion),
      timers: opts.timers,
      onChunk: async (chunk, received, declared) => {
        hash.update(chunk);
        try {
          for (let off = 0; off < chunk.length; ) off += (await file.write(chunk, off)).bytesWritten;
        } catch (err) {
          throw cannotSave(err);
        }
        opts.onProgress?.(declared ? Math.min(1, received / declared) : null);
      },
    });
    await file.close().catch((err) => {
      throw cannotSave(err);
    });
  } catch (err) {
    await file.close().catch(() => {});
    await rm(path, { force: true });
    throw err;
  }
  if (hash.digest('hex') !== payload.sha256.toLowerCase()) {
    await rm(path, { force: true });
    throw new Error("The downloaded file's checksum does not match the manifest. It was discarded.");
  }
  return path;
}
