// The built-in music tracks, fetched once; a failure leaves the list empty for the next screen to retry.
import { useEffect, useSyncExternalStore } from 'react';
import type { MusicTrack } from '../../shared/answers';
import { api } from '../lib/api';

const NONE: MusicTrack[] = [];
let cache: MusicTrack[] | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useMusic(): MusicTrack[] {
  const tracks = useSyncExternalStore(subscribe, () => cache ?? NONE);
  useEffect(() => {
    if (cache || loading) return;
    loading = api
      .music()
      .then((list) => {
        cache = list;
        for (const listener of [...listeners]) listener();
      })
      .catch(() => {})
      .finally(() => {
        loading = null;
      });
  }, []);
  return tracks;
}
