// Favourite styles: stored as a list of theme ids, drawn first in the gallery.
import { THEME_LIST, type ThemeListEntry } from '../../video/themes';
import type { ThemeId } from '../../shared/schema';

export const FAVORITE_STYLES_PREF = 'vantolo.favorite-styles';

const KNOWN = new Set<string>(THEME_LIST.map((t) => t.id));

/** The stored favourites that name a known style, once each; anything but a list reads as none. */
export function readFavoriteStyles(stored: unknown): ThemeId[] {
  if (!Array.isArray(stored)) return [];
  const out: ThemeId[] = [];
  for (const id of stored) {
    if (typeof id === 'string' && KNOWN.has(id) && !out.includes(id as ThemeId)) out.push(id as ThemeId);
  }
  return out;
}

/** Favourites first, then the rest, each group in the table's order. */
export function galleryOrder(favorites: readonly string[]): ThemeListEntry[] {
  const fav = new Set(favorites);
  return [...THEME_LIST.filter((t) => fav.has(t.id)), ...THEME_LIST.filter((t) => !fav.has(t.id))];
}

/** Adds the style at the end, or takes it out. */
export function toggleFavorite(favorites: readonly ThemeId[], id: ThemeId): ThemeId[] {
  return favorites.includes(id) ? favorites.filter((f) => f !== id) : [...favorites, id];
}

/** The card an arrow key moves to, wrapping at both ends. */
export function stepCard(order: readonly { id: string }[], currentId: string, step: 1 | -1): string {
  if (order.length === 0) return currentId;
  const at = Math.max(0, order.findIndex((t) => t.id === currentId));
  return order[(at + step + order.length) % order.length]!.id;
}
