import { EMOJI_CATEGORIES } from '../data/emoji';

export interface EmojiGroup {
  name: string;
  /** Emoji with their search words; recent ones carry none. */
  items: ReadonlyArray<readonly [emoji: string, words: string]>;
}

/**
 * What the picker lists: one "Results" group for a search, else the recent picks (when there are
 * any) followed by every category.
 */
export function emojiGroups(query: string, recent: readonly string[]): EmojiGroup[] {
  const q = query.trim().toLowerCase();
  if (q) {
    const items = EMOJI_CATEGORIES.flatMap((c) => c.entries.filter(([, words]) => words.includes(q)));
    return [{ name: 'Results', items }];
  }
  const groups: EmojiGroup[] = recent.length ? [{ name: 'Recent', items: recent.map((e) => [e, ''] as const) }] : [];
  for (const c of EMOJI_CATEGORIES) groups.push({ name: c.name, items: c.entries });
  return groups;
}
