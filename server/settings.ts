// Export settings (settings.json) and the candidate export-copy folders.
import { promises as fs, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, join, parse, resolve } from 'node:path';
import type { ServerSettings, SettingsAccess } from './deps';
import { userFolder, type XdgFolder } from './exportdir';
import { httpError } from './http';
import { readJson, writeJsonAtomic } from './safe';
import type { ExportDestination } from '../src/shared/answers';
export type { ExportDestination } from '../src/shared/answers';

/**
 * Spread into a new object wherever it is returned, so a caller that changes its settings does not
 * change the defaults.
 */
const DEFAULTS: ServerSettings = { exportCopyDir: null };

/**
 * Never rejects: a missing, unreadable or broken file, or JSON that is not an object, reads as the
 * defaults, meaning copying is off.
 */
export async function readSettings(file: string): Promise<ServerSettings> {
  try {
    const stored = await readJson<unknown>(file);
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return { ...DEFAULTS };
    const s = { ...DEFAULTS, ...(stored as Partial<ServerSettings>) };
    if (s.exportCopyDir !== null && typeof s.exportCopyDir !== 'string') s.exportCopyDir = null;
    // Built anew from the one known field, so other keys found in the file are dropped.
    return { exportCopyDir: s.exportCopyDir };
  } catch {
    return { ...DEFAULTS };
  }
}

/**
 * Stores the record as given, without checking it; `checkSettings` is what validates a request
 * body. If the write fails the promise rejects and the earlier file stays.
 */
export async function writeSettings(file: string, settings: ServerSettings): Promise<ServerSettings> {
  await writeJsonAtomic(file, settings);
  return settings;
}

/** Checks a PUT /api/settings body and answers the record to store, or throws a 400. */
export async function checkSettings(body: unknown, current: ServerSettings, home: string = homedir()): Promise<ServerSettings> {
  // A body without the key leaves `value` undefined, which is refused below; an explicit null
  // passes and turns copying off.
  const has = body !== null && typeof body === 'object' && !Array.isArray(body) && Object.hasOwn(body, 'exportCopyDir');
  const value = has ? (body as { exportCopyDir: unknown }).exportCopyDir : undefined;
  if (value !== null && typeof value !== 'string') throw httpError(400, 'exportCopyDir must be a path or null');
  if (typeof value === 'string') {
    const full = resolve(value);
    let isDir = false;
    try {
      // `stat` follows links, so a link to a folder counts as a folder; a missing path throws and
      // ends in the same 400.
      isDir = (await fs.stat(full)).isDirectory();
    } catch {
      isDir = false;
    }
    if (!isDir) throw httpError(400, `Folder not found: ${value}`);
    // Compared after `resolve`, so `/home/u/` and `/home/u/x/..` are both recognized as the home
    // folder `/home/u`. The `parse` test also covers drive roots on Windows.
    if (full === '/' || full === resolve(home) || parse(full).root === full) {
      throw httpError(400, 'Choose a folder inside your home, not the home folder itself');
    }
  }
  // Answers a new record and writes nothing; `current` is left unchanged.
  return { ...current, exportCopyDir: value };
}

/** Copies each file into "<exportCopyDir>/Vantolo" under its own name; null when copying is off. */
export async function copyExport(file: string, files: string[]): Promise<string | null> {
  // Read afresh for every export, so a changed folder applies from the next copy without a
  // restart.
  const { exportCopyDir } = await readSettings(file);
  if (!exportCopyDir) return null;
  const target = join(resolve(exportCopyDir), 'Vantolo');
  await fs.mkdir(target, { recursive: true });
  // One after another: two sources with the same base name end as one file, the later winning, and
  // a failed copy rejects with the earlier copies left in place.
  for (const f of files) await fs.copyFile(f, join(target, basename(f)));
  return target;
}

/**
 * Binds the settings path, so holders of the result need not know where the file is.
 */
export function settingsAccess(file: string): SettingsAccess {
  return { read: () => readSettings(file), copyExport: (files) => copyExport(file, files) };
}

/**
 * Where finished videos may also be copied, in a fixed order. Synced folders sit in the home
 * folder on Linux; iCloud Drive and Google Drive have no local folder here and are listed unavailable.
 */
export async function listDestinations(home: string = homedir(), ask?: (kind: XdgFolder) => string | null): Promise<ExportDestination[]> {
  const list: Array<Omit<ExportDestination, 'available'> & { never?: true }> = [
    { id: 'icloud', name: 'iCloud Drive', path: join(home, 'iCloud Drive'), never: true },
    { id: 'dropbox', name: 'Dropbox', path: join(home, 'Dropbox') },
    { id: 'gdrive', name: 'Google Drive', path: join(home, 'Google Drive'), never: true },
    { id: 'onedrive', name: 'OneDrive', path: join(home, 'OneDrive') },
    { id: 'desktop', name: 'Desktop', path: userFolder('DESKTOP', 'Desktop', home, ask) },
    { id: 'downloads', name: 'Downloads', path: userFolder('DOWNLOAD', 'Downloads', home, ask) },
  ];
  // `never` is taken out of the answer and tested first, so such an entry stays unavailable even
  // if a folder of that name exists.
  return list.map(({ never, ...d }) => ({ ...d, available: !never && isDirectory(d.path) }));
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
