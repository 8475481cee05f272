// The API keys live in this process's memory only; the variables that brought them are deleted once read.
import type { KeyFlags, KeyName, KeyStore } from './deps';

function clean(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const v = value.trim();
  return v ? v : null;
}

export function createKeyStore(env: NodeJS.ProcessEnv = process.env): KeyStore {
  const held: Record<KeyName, string | null> = {
    openai: clean(env.OPENAI_API_KEY),
    elevenlabs: clean(env.ELEVENLABS_API_KEY),
  };
  delete env.OPENAI_API_KEY;
  delete env.ELEVENLABS_API_KEY;
  const listeners: Array<(key: KeyName) => void> = [];
  const flags = (): KeyFlags => ({ openai: held.openai !== null, elevenlabs: held.elevenlabs !== null });
  return {
    getOpenAIKey: () => held.openai,
    getElevenLabsKey: () => held.elevenlabs,
    hasOpenAI: () => held.openai !== null,
    hasElevenLabs: () => held.elevenlabs !== null,
    flags,
    onChange(listener) {
      listeners.push(listener);
    },
    setKeys(patch) {
      for (const name of ['openai', 'elevenlabs'] as const) {
        if (!Object.hasOwn(patch, name)) continue;
        const next = clean(patch[name]);
        if (next === held[name]) continue;
        held[name] = next;
        for (const l of listeners) {
          try {
            l(name);
          } catch {
            // a cache that fails to drop must not stop the key change
          }
        }
      }
      return flags();
    },
  };
}
