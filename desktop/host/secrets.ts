// A master key in the Secret Service (through secret-tool) and the sealed blobs made with it.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { lastLine, type Runner } from './run';

export const BACKGROUND_MS = 8_000;
/** An unlock prompt may be showing while the user saves keys. */
export const USER_ACTION_MS = 60_000;
const ATTRS = ['application', 'vantolo', 'purpose', 'keys-master-key'];
const MAGIC = Buffer.from('VTS1');

export type Lookup = { state: 'found'; key: Buffer } | { state: 'missing' } | { state: 'failed'; reason: string };

/** secret-tool exits 1 both when nothing is stored and when it could not ask; only the failure says why. */
export function readLookup(r: { code: number | null; stdout: string; stderr: string; timedOut: boolean }): Lookup {
  if (r.timedOut) return { state: 'failed', reason: 'the keyring did not answer in time' };
  if (r.code === 0) {
    const key = Buffer.from(r.stdout.trim(), 'base64');
    return key.length === 32 ? { state: 'found', key } : { state: 'missing' };
  }
  if (r.code === 1 && r.stderr.trim() === '') return { state: 'missing' };
  return { state: 'failed', reason: lastLine(r.stderr) || `secret-tool exited with ${r.code}` };
}

export function seal(key: Buffer, plain: Buffer): Buffer {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([MAGIC, nonce, body, cipher.getAuthTag()]);
}

/** The plain bytes, or null for a blob this key cannot open (wrong key, damaged, not ours). */
export function unseal(key: Buffer, blob: Buffer): Buffer | null {
  if (blob.length < MAGIC.length + 12 + 16 || !blob.subarray(0, 4).equals(MAGIC)) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, blob.subarray(4, 16));
    decipher.setAuthTag(blob.subarray(blob.length - 16));
    return Buffer.concat([decipher.update(blob.subarray(16, blob.length - 16)), decipher.final()]);
  } catch {
    return null;
  }
}

export interface SecretStore {
  /** Whether a keyring can be asked at all: secret-tool is there and a session bus is known. No keyring call. */
  available(): boolean;
  lookup(timeoutMs: number): Promise<Lookup>;
  /** Stores a new master key; throws with the tool's reason when it cannot. */
  store(key: Buffer, timeoutMs: number): Promise<void>;
}

/** Whether a session bus is there to ask: its socket file, an abstract address, or the runtime folder's bus. */
export function sessionBusReachable(env: NodeJS.ProcessEnv, exists: (path: string) => boolean): boolean {
  const address = env.DBUS_SESSION_BUS_ADDRESS;
  if (address) {
    return address.split(';').some((a) => {
      const path = /^unix:(?:.*,)?path=([^,]+)/.exec(a)?.[1];
      return path ? exists(decodeURIComponent(path)) : /^(unix:(abstract|tmpdir|dir)=|tcp:)/.test(a);
    });
  }
  return Boolean(env.XDG_RUNTIME_DIR) && exists(join(env.XDG_RUNTIME_DIR!, 'bus'));
}

export function createSecretStore(deps: { run: Runner; env: () => NodeJS.ProcessEnv; hasProgram: (name: string) => boolean; exists?: (path: string) => boolean }): SecretStore {
  return {
    available() {
      return deps.hasProgram('secret-tool') && sessionBusReachable(deps.env(), deps.exists ?? existsSync);
    },
    async lookup(timeoutMs) {
      try {
        return readLookup(await deps.run('secret-tool', ['lookup', ...ATTRS], { env: deps.env(), timeoutMs }));
      } catch (err) {
        return { state: 'failed', reason: (err as Error).message };
      }
    },
    async store(key, timeoutMs) {
      const r = await deps.run('secret-tool', ['store', '--label=Vantolo keys', ...ATTRS], {
        env: deps.env(),
        timeoutMs,
        input: key.toString('base64'),
      });
      if (r.code !== 0) throw new Error(r.timedOut ? 'the keyring did not answer in time' : lastLine(r.stderr) || `secret-tool exited with ${r.code}`);
    },
  };
}
