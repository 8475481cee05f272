// The speech service's voices, loaded once per key state and shared by every screen.
import { useEffect, useSyncExternalStore } from 'react';
import type { VoiceInfo } from '../../shared/answers';
import { api } from '../lib/api';
import { useEditorStore } from '../store';

export interface VoiceListState {
  voices: VoiceInfo[];
  loading: boolean;
  error: string | null;
}

const EMPTY: VoiceListState = { voices: [], loading: false, error: null };
let state: VoiceListState = EMPTY;
let loads = 0;
/**
 * null matches neither true nor false, so the first key state that has loaded starts a reload.
 * Module-wide, so further screens using the hook don't load the list again.
 */
let lastFlag: boolean | null = null;
const listeners = new Set<() => void>();

function setState(next: VoiceListState): void {
  state = next;
  // Iterates over a copy, so a listener that unsubscribes during the round doesn't disturb it.
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Reloads the list; only the newest reload writes, so a slow answer from before a key change is dropped. */
export async function reloadVoices(hasKey: boolean): Promise<void> {
  // Counted even without a key, so an answer still under way can't refill the emptied list.
  const mine = ++loads;
  if (!hasKey) {
    setState(EMPTY);
    return;
  }
  // The old voices stay listed while the new ones load; a failure empties them.
  setState({ voices: state.voices, loading: true, error: null });
  try {
    const voices = await api.voices();
    if (mine === loads) setState({ voices, loading: false, error: null });
  } catch (error) {
    if (mine === loads) setState({ voices: [], loading: false, error: error instanceof Error ? error.message : String(error) });
  }
}

export function useVoices(): VoiceListState & { retry: () => void } {
  const keys = useEditorStore((s) => s.keys);
  const current = useSyncExternalStore(subscribe, () => state);
  useEffect(() => {
    if (!keys.loaded || keys.elevenlabs === lastFlag) return;
    lastFlag = keys.elevenlabs;
    void reloadVoices(keys.elevenlabs);
  }, [keys.loaded, keys.elevenlabs]);
  // Retry skips the lastFlag check, so it can load again although the key state hasn't changed.
  return { ...current, retry: () => void reloadVoices(useEditorStore.getState().keys.elevenlabs) };
}

export function useVoiceList(): VoiceInfo[] {
  return useVoices().voices;
}
