// The editor's UI preferences: one flat object of small JSON values, merged key by key.
import { httpError, writeFailure } from './http';
import { readJson, serialWriter, writeJsonAtomic } from './safe';
import type { UiPrefs } from '../src/shared/answers';
export type { UiPrefs } from '../src/shared/answers';

/**
 * One letter followed by up to 60 more characters, so 61 at most. A name starting with an
 * underscore, such as "__proto__", does not match.
 */
export const UI_PREF_KEY_RE = /^[A-Za-z][A-Za-z0-9_.-]{0,60}$/;
export const UI_PREFS_MAX_KEYS = 200;
/**
 * Measured on the JSON text in UTF-16 units, not bytes; a plain string also spends two on its
 * quotes.
 */
export const UI_PREF_MAX_JSON = 4000;

/** A prototype-free copy, so keys such as "constructor" are plain data. */
function plain(source: unknown): UiPrefs {
  const out: UiPrefs = Object.create(null);
  if (!source || typeof source !== 'object' || Array.isArray(source)) return out;
  for (const key of Object.keys(source)) {
    if (UI_PREF_KEY_RE.test(key)) out[key] = (source as UiPrefs)[key];
  }
  return out;
}

/**
 * A missing or unparsable file reads as no preferences, so callers need no first-run case.
 */
export async function readUiPrefs(file: string): Promise<UiPrefs> {
  try {
    return plain(await readJson(file));
  } catch {
    return Object.create(null);
  }
}

/** The merge rules: bad keys skipped, null deletes, oversized values and keys beyond the cap skipped. */
export function mergeUiPrefs(current: UiPrefs, patch: Record<string, unknown>): UiPrefs {
  // Works on a copy, leaving current untouched. The copy also drops bad keys, so they do not use
  // up the count.
  const next = plain(current);
  let count = Object.keys(next).length;
  for (const key of Object.keys(patch)) {
    if (!UI_PREF_KEY_RE.test(key)) continue;
    const value = patch[key];
    // Tells replacing from adding: with 200 keys stored, a held key can still change, while a new
    // one is skipped until a null frees a place.
    const held = Object.hasOwn(next, key);
    if (value === null) {
      if (held) {
        delete next[key];
        count--;
      }
      continue;
    }
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch {
      continue;
    }
    // stringify gives undefined for values such as functions, and throws for cycles, which the
    // catch above skips.
    if (json === undefined || json.length > UI_PREF_MAX_JSON) continue;
    if (!held && count >= UI_PREFS_MAX_KEYS) continue;
    // Stores what the JSON text says rather than the caller's object, so the merged result matches
    // what a later read returns.
    next[key] = JSON.parse(json);
    if (!held) count++;
  }
  return next;
}

export function uiPrefsStore(file: string) {
  // The file is read inside the function given to serialWriter, not before it, so a merge starts
  // from what is on disk when that function runs.
  const save = serialWriter(async (patch: Record<string, unknown>) => {
    const merged = mergeUiPrefs(await readUiPrefs(file), patch);
    await writeJsonAtomic(file, merged);
    return merged;
  });
  return {
    read: () => readUiPrefs(file),
    async merge(body: unknown): Promise<UiPrefs> {
      // Arrays need their own test because typeof reports them as objects too.
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw httpError(400, 'Expected an object');
      try {
        return await save(body as Record<string, unknown>);
      } catch (err) {
        throw writeFailure(err, 400, 'the preferences');
      }
    },
  };
}
