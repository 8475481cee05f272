/*
 * Runs the key vault against a real file in a temporary folder and a keyring held in memory, so a
 * test can make the two disagree. The vault tests save keys, disturb the file or the keyring, and
 * read again to see what survived. The distinction they guard is between keys that are gone, which
 * a save may replace, and keys that could not be asked for, which a save must leave alone. The
 * tables before them check the helpers for cleaning, tails, secret-tool answers and the session
 * bus.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readLookup, seal, sessionBusReachable, type Lookup, type SecretStore } from './host/secrets';
import { KEY_INVALID, KEYS_UNREADABLE, SECURE_UNAVAILABLE, cleanKey, createKeyVault, keyTail } from './keystore';

const temps: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none.
  for (const d of temps.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A keyring in memory; `mode` makes it fail the way secret-tool does. */
function fakeKeyring(mode: { available?: boolean; lookup?: 'work' | 'fail' } = {}) {
  let stored: Buffer | null = null;
  // Holds lookups and stores but not available(), so an empty list means no key was asked for,
  // even if availability was checked.
  const calls: string[] = [];
  const store: SecretStore = {
    available: () => mode.available !== false,
    async lookup(): Promise<Lookup> {
      calls.push('lookup');
      // Tested before `stored`, so a failing keyring reports failure whatever it holds. It answers
      // with a state and does not throw.
      if (mode.lookup === 'fail') return { state: 'failed', reason: 'Cannot autolaunch D-Bus without X11 $DISPLAY' };
      return stored ? { state: 'found', key: stored } : { state: 'missing' };
    },
    async store(key) {
      calls.push('store');
      stored = key;
    },
  };
  return { store, calls, set: (k: Buffer | null) => (stored = k), get: () => stored };
}

function setup(keyring = fakeKeyring()) {
  const dir = mkdtempSync(join(tmpdir(), 'vt-keys-'));
  temps.push(dir);
  const file = join(dir, 'keys.bin');
  const lines: string[] = [];
  // keys.bin does not exist yet: the first setKeys makes both the master key and the file.
  const vault = createKeyVault({ file, secrets: keyring.store, log: (l) => lines.push(l) });
  return { vault, file, lines, keyring };
}

describe('cleanKey and tails', () => {
  // Length counts after trimming, and 400 is the longest key accepted. Null and blank differ: null
  // keeps the stored key, blank removes it.
  it.each([
    [undefined, { kind: 'keep' }],
    [null, { kind: 'keep' }],
    ['   ', { kind: 'remove' }],
    ['', { kind: 'remove' }],
    ['  sk-abc  ', { kind: 'set', key: 'sk-abc' }],
    ['x'.repeat(400), { kind: 'set', key: 'x'.repeat(400) }],
  ])('%j → %j', (value, change) => expect(cleanKey(value)).toEqual(change));

  // Trimming leaves inner white space in place, so 'sk a' is refused, not repaired.
  it.each([['sk a'], ['sk\tb'], ['x'.repeat(401)], [42], [{}]])('%j is refused', (value) => {
    expect(() => cleanKey(value)).toThrow(KEY_INVALID);
  });

  it.each([
    ['abcdef', ''],
    ['abcdefg', '…defg'],
    [undefined, ''],
  ])('tail of %j is %j', (key, tail) => expect(keyTail(key)).toBe(tail));
});

describe('secret-tool answers', () => {
  const r = (code: number | null, stdout = '', stderr = '', timedOut = false) => ({ code, stdout, stderr, timedOut });
  const key = Buffer.alloc(32, 7);
  // Exit code 1 alone is ambiguous, so stderr decides: silence means missing, text means failed.
  // The vault makes a new master key after "missing" but never after "failed".
  it.each([
    ['a stored key', r(0, key.toString('base64')), 'found'],
    ['exit 1, silent: nothing stored', r(1), 'missing'],
    ['exit 1 with a reason: could not ask', r(1, '', 'secret-tool: Cannot autolaunch D-Bus without X11 $DISPLAY\n'), 'failed'],
    ['killed at the time limit', r(null, '', '', true), 'failed'],
    ['a value that is no key of ours', r(0, 'hello'), 'missing'],
  ])('%s', (_name, result, state) => expect(readLookup(result).state).toBe(state));
});

describe('session bus', () => {
  const exists = (p: string) => p === '/run/user/1/bus';
  // An abstract socket has no file to look for. `exists` is false for its name, yet the bus counts
  // as reachable.
  it.each([
    [{ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1/bus' }, true],
    [{ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/tmp/gone' }, false],
    [{ DBUS_SESSION_BUS_ADDRESS: 'unix:abstract=/tmp/dbus-x,guid=1' }, true],
    [{ XDG_RUNTIME_DIR: '/run/user/1' }, true],
    [{ XDG_RUNTIME_DIR: '/run/user/2' }, false],
    [{}, false],
  ])('%j reachable: %s', (env, ok) => expect(sessionBusReachable(env, exists)).toBe(ok));
});

describe('the key store', () => {
  it('stores sealed keys in an owner-only file without the key text, and summarises them', async () => {
    const { vault, file } = setup();
    await vault.setKeys({ openai: 'sk-proj-1234567890', elevenlabs: 'el-abcdefgh' });
    // The mask drops the file type bits that stat puts in `mode`.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const raw = readFileSync(file);
    expect(raw.subarray(0, 4).toString()).toBe('VTS1');
    expect(raw.includes('1234567890')).toBe(false);
    expect(await vault.summary()).toEqual({ openai: true, elevenlabs: true, openaiTail: '…7890', elevenlabsTail: '…efgh', secure: true });
  });

  it('a blank key removes only that key; one invalid key stores neither', async () => {
    const { vault } = setup();
    await vault.setKeys({ openai: 'sk-first-key', elevenlabs: 'el-first-key' });
    await vault.setKeys({ openai: '  ' });
    expect((await vault.read()).keys).toEqual({ elevenlabs: 'el-first-key' });
    // The valid openai key is dropped too, because both fields are cleaned before anything is read
    // or written.
    await expect(vault.setKeys({ openai: 'sk-good-one', elevenlabs: 'has space' })).rejects.toThrow(KEY_INVALID);
    expect((await vault.read()).keys).toEqual({ elevenlabs: 'el-first-key' });
  });

  it('without keys.bin nothing asks the keyring', async () => {
    const { vault, keyring } = setup();
    expect(await vault.read()).toEqual({ state: 'none', keys: {} });
    expect(keyring.calls).toEqual([]);
  });

  it('keeps keys it could not read: a keyring that cannot be asked changes nothing', async () => {
    const keyring = fakeKeyring();
    const { vault, file } = setup(keyring);
    await vault.setKeys({ openai: 'sk-keep-me-please' });
    const before = readFileSync(file);
    // A second vault on the same file, with a keyring that fails. The first vault still has the
    // master key, so its read at the end proves the file still opens.
    const locked = createKeyVault({ file, secrets: fakeKeyring({ lookup: 'fail' }).store, log: () => {} });
    await expect(locked.setKeys({ elevenlabs: 'el-new-key' })).rejects.toThrow(KEYS_UNREADABLE);
    expect(readFileSync(file).equals(before)).toBe(true);
    expect((await vault.read()).keys).toEqual({ openai: 'sk-keep-me-please' });
  });

  // Only the first case needs a new master key. In the other two the keyring still answers, and
  // the save seals with the key it holds.
  it.each([
    ['the keyring lost the master key', (k: ReturnType<typeof fakeKeyring>) => k.set(null)],
    ['the file does not open with the master key', (_k: ReturnType<typeof fakeKeyring>, file: string) => writeFileSync(file, seal(Buffer.alloc(32, 1), Buffer.from('{}')))],
    ['the file is damaged', (_k: ReturnType<typeof fakeKeyring>, file: string) => writeFileSync(file, 'VTS1 torn')],
  ])('when %s the keys are lost already: a new save replaces them and says so', async (_name, spoil) => {
    const { vault, file, keyring, lines } = setup();
    await vault.setKeys({ openai: 'sk-old-key-value' });
    spoil(keyring, file);
    expect((await vault.read()).state).toBe('lost');
    await vault.setKeys({ elevenlabs: 'el-new-key-value' });
    expect((await vault.read()).keys).toEqual({ elevenlabs: 'el-new-key-value' });
    expect(lines.some((l) => l.startsWith('[keys] the stored keys cannot be opened and are replaced'))).toBe(true);
  });

  // With no file, read() answers 'none' and the refusal comes from the master key step, ahead of
  // any lookup.
  it('with no session bus: not secure, storing fails and reading gives no keys', async () => {
    const { vault, keyring } = setup(fakeKeyring({ available: false }));
    expect((await vault.summary()).secure).toBe(false);
    await expect(vault.setKeys({ openai: 'sk-nowhere-to-go' })).rejects.toThrow(SECURE_UNAVAILABLE);
    expect(keyring.calls).toEqual([]);
  });
});
