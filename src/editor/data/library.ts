// The image library (built-in avatars and wallpapers, generated images), fetched once and kept in
// page memory; every screen that shows it follows later refreshes.
import { useEffect, useSyncExternalStore } from 'react';
import type { LibraryListing } from '../../shared/answers';
import { api } from '../lib/api';

const EMPTY: LibraryListing = { avatars: [], wallpapers: [], generated: [] };

let cache: LibraryListing | null = null;
let firstLoad: Promise<unknown> | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Fetches the listing, stores it and tells every screen; a failure reaches the caller. */
export async function refreshLibrary(): Promise<LibraryListing> {
  const listing = await api.library();
  cache = listing;
  for (const listener of [...listeners]) listener();
  return listing;
}

/** The cached listing, or three empty lists while there is none (the first use fetches it). */
export function useLibrary(): LibraryListing {
  const listing = useSyncExternalStore(subscribe, () => cache ?? EMPTY);
  useEffect(() => {
    if (cache || firstLoad) return;
    firstLoad = refreshLibrary()
      .catch(() => {})
      .finally(() => {
        // A failed first load may be tried again by the next screen that opens.
        if (!cache) firstLoad = null;
      });
  }, []);
  return listing;
}
