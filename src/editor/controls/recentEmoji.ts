// The picker's recent emoji: newest first, each once, kept in local storage (not in the project).

export const RECENT_EMOJI_KEY = 'vantolo.recent-emoji';
export const RECENT_EMOJI_MAX = 24;

type Store = Pick<Storage, 'getItem' | 'setItem'>;

function pageStorage(): Store | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage turned off
  }
}

/** The stored list, or an empty one when it is missing or unreadable. */
export function readRecentEmoji(storage: Store | null = pageStorage()): string[] {
  try {
    const raw = storage?.getItem(RECENT_EMOJI_KEY);
    if (!raw) return [];
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return [];
    return value.filter((e): e is string => typeof e === 'string' && e !== '').slice(0, RECENT_EMOJI_MAX);
  } catch {
    return [];
  }
}

/** The list after a pick: the emoji first, its earlier place removed, at most 24 kept. */
export function withRecentPick(list: readonly string[], emoji: string): string[] {
  return [emoji, ...list.filter((e) => e !== emoji)].slice(0, RECENT_EMOJI_MAX);
}

/** Records a pick and returns the new list; a storage failure only loses the memory of it. */
export function rememberEmoji(emoji: string, storage: Store | null = pageStorage()): string[] {
  const next = withRecentPick(readRecentEmoji(storage), emoji);
  try {
    storage?.setItem(RECENT_EMOJI_KEY, JSON.stringify(next));
  } catch {
    // storage full or off
  }
  return next;
}
