// The service keys in keys.bin, sealed with a master key from the Secret Service.
// The page only ever learns whether each key is stored and its last four characters.
import { existsSync, readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { ApiKeys, KeyFlags, KeySummary } from '../src/shared/bridge';
import { BACKGROUND_MS, USER_ACTION_MS, seal, unseal, type Lookup, type SecretStore } from './host/secrets';
import { writeFileAtomic } from './files';
import type { Log } from './log';

export const KEY_INVALID = 'That does not look like an API key';
export const SECURE_UNAVAILABLE = 'Secure storage is not available on this computer';
export const KEYS_UNREADABLE = 'The stored keys could not be read, so nothing was changed.';
const KEY_NAMES = ['openai', 'elevenlabs'] as const;
type KeyName = (typeof KEY_NAMES)[number];
export type StoredKeys = Partial<Record<KeyName, string>>;

export type KeyChange = { kind: 'keep' } | { kind: 'remove' } | { kind: 'set'; key: string };

/** Absent or null keeps; blank removes; white space inside or over 400 characters is refused. */
export function cleanKey(value: unknown): KeyChange {
  if (value === undefined || value === null) return { kind: 'keep' };
  if (typeof value !== 'string') throw new Error(KEY_INVALID);
  const key = value.trim();
  if (key === '') return { kind: 'remove' };
  if (key.length > 400 || /\s/.test(key)) throw new Error(KEY_INVALID);
  return { kind: 'set', key };
}

/** "…" and the last four characters for a key longer than six, else nothing. */
export function keyTail(key: string | undefined): string {
  return key && key.length > 6 ? `…${key.slice(-4)}` : '';
}

export function flagsOf(keys: StoredKeys): KeyFlags {
  return { openai: Boolean(keys.openai), elevenlabs: Boolean(keys.elevenlabs) };
}

export function summaryOf(keys: StoredKeys, secure: boolean): KeySummary {
  return { ...flagsOf(keys), openaiTail: keyTail(keys.openai), elevenlabsTail: keyTail(keys.elevenlabs), secure };
}

/** Applies a cleaned patch; every field is checked before anything changes. */
export function applyPatch(stored: StoredKeys, patch: ApiKeys | unknown): StoredKeys {
  const p = patch && typeof patch === 'object' ? (patch as Record<string, unknown>) : {};
  const changes = KEY_NAMES.map((name) => [name, cleanKey(p[name])] as const);
  const next: StoredKeys = { ...stored };
  for (const [name, change] of changes) {
    if (change.kind === 'remove') delete next[name];
    if (change.kind === 'set') next[name] = change.key;
  }
  return next;
}

function parseKeys(plain: Buffer): StoredKeys | null {
  try {
    const value = JSON.parse(plain.toString('utf8')) as Record<string, unknown>;
    const out: StoredKeys = {};
    for (const name of KEY_NAMES) if (typeof value[name] === 'string' && value[name]) out[name] = value[name] as string;
    return out;
  } catch {
    return null;
  }
}

export type ReadOutcome =
  /** No keys.bin: nothing asked of the keyring. */
  | { state: 'none'; keys: StoredKeys }
  | { state: 'ok'; keys: StoredKeys; master: Buffer }
  /** The keyring answered, and the file cannot be opened with what it holds: those keys are gone for good. */
  | { state: 'lost'; keys: StoredKeys; why: string; master: Buffer | null }
  /** The keyring could not be asked (locked, no bus, time-out): the file may be fine. */
  | { state: 'unavailable'; keys: StoredKeys; why: string };

export interface KeyVault {
  read(timeoutMs?: number): Promise<ReadOutcome>;
  /** Reads, applies `patch`, writes; answers what is stored. */
  setKeys(patch: unknown): Promise<StoredKeys>;
  summary(): Promise<KeySummary>;
}

export function createKeyVault(deps: { file: string; secrets: SecretStore; log: Log }): KeyVault {
  const read = async (timeoutMs = BACKGROUND_MS): Promise<ReadOutcome> => {
    if (!existsSync(deps.file)) return { state: 'none', keys: {} };
    let blob: Buffer;
    try {
      blob = readFileSync(deps.file);
    } catch (err) {
      return { state: 'unavailable', keys: {}, why: (err as Error).message };
    }
    if (!deps.secrets.available()) return { state: 'unavailable', keys: {}, why: 'no Secret Service' };
    const found: Lookup = await deps.secrets.lookup(timeoutMs);
    if (found.state === 'failed') return { state: 'unavailable', keys: {}, why: found.reason };
    if (found.state === 'missing') return { state: 'lost', keys: {}, why: 'the keyring holds no master key', master: null };
    const plain = unseal(found.key, blob);
    const keys = plain ? parseKeys(plain) : null;
    if (!keys) return { state: 'lost', keys: {}, why: 'the file does not open with the stored master key', master: found.key };
    return { state: 'ok', keys, master: found.key };
  };

  const masterKey = async (known: Buffer | null): Promise<Buffer> => {
    if (known) return known;
    if (!deps.secrets.available()) throw new Error(SECURE_UNAVAILABLE);
    const found = await deps.secrets.lookup(USER_ACTION_MS);
    if (found.state === 'found') return found.key;
    if (found.state === 'failed') {
      deps.log(`[keys] the keyring could not be asked: ${found.reason}`);
      throw new Error(SECURE_UNAVAILABLE);
    }
    const fresh = randomBytes(32);
    try {
      await deps.secrets.store(fresh, USER_ACTION_MS);
    } catch (err) {
      deps.log(`[keys] the keyring refused a master key: ${(err as Error).message}`);
      throw new Error(SECURE_UNAVAILABLE);
    }
    return fresh;
  };

  return {
    read,
    async setKeys(patch) {
      // Checked first, so a refused key changes nothing and costs no keyring call.
      applyPatch({}, patch);
      const now = await read(USER_ACTION_MS);
      if (now.state === 'unavailable') {
        // Merging over "no keys" here would erase keys we merely could not read.
        deps.log(`[keys] stored keys not readable: ${now.why}`);
        throw new Error(KEYS_UNREADABLE);
      }
      if (now.state === 'lost') deps.log(`[keys] the stored keys cannot be opened and are replaced (${now.why})`);
      const next = applyPatch(now.keys, patch);
      const master = await masterKey(now.state === 'ok' || now.state === 'lost' ? now.master : null);
      writeFileAtomic(deps.file, seal(master, Buffer.from(JSON.stringify(next))));
      return next;
    },
    async summary() {
      // Asked when the user opens the settings: an unlock prompt may be up.
      const now = await read(USER_ACTION_MS);
      return summaryOf(now.keys, deps.secrets.available() && now.state !== 'unavailable');
    },
  };
}
