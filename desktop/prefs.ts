// The shell's preferences file app.json, and the update preferences the page may read and change.
import { readFileSync } from 'node:fs';
import type { DesktopPrefs, UpdatePrefs } from '../src/shared/bridge';
import { writeFileAtomic } from './files';

export function readPrefs(file: string): DesktopPrefs {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as DesktopPrefs) : {};
  } catch {
    return {};
  }
}

export function writePrefs(file: string, prefs: DesktopPrefs): void {
  writeFileAtomic(file, JSON.stringify(prefs, null, 2) + '\n');
}

/** Merges `patch` over the file and answers the result. */
export function savePrefs(file: string, patch: Partial<DesktopPrefs>): DesktopPrefs {
  const next = { ...readPrefs(file), ...patch };
  writePrefs(file, next);
  return next;
}

export function updatePrefsOf(prefs: DesktopPrefs): UpdatePrefs {
  return {
    autoUpdate: prefs.autoUpdate !== false,
    skipVersion: typeof prefs.skipVersion === 'string' ? prefs.skipVersion : null,
  };
}

/** From the page only a boolean `autoUpdate` and a `skipVersion` of null are taken. */
export function updatePatchOf(patch: unknown): Partial<DesktopPrefs> {
  const out: Partial<DesktopPrefs> = {};
  if (!patch || typeof patch !== 'object') return out;
  const p = patch as Record<string, unknown>;
  if (typeof p.autoUpdate === 'boolean') out.autoUpdate = p.autoUpdate;
  if (Object.hasOwn(p, 'skipVersion') && p.skipVersion === null) out.skipVersion = null;
  return out;
}

/** The export folder of the preferences when set, else the default. */
export function exportDirOf(prefs: DesktopPrefs, fallback: string): string {
  return typeof prefs.exportDir === 'string' && prefs.exportDir.trim() !== '' ? prefs.exportDir : fallback;
}
