import { describe, expect, it } from 'vitest';
import { EMOJI_CATEGORIES, QUICK_REACTIONS } from './emoji';

const all = EMOJI_CATEGORIES.flatMap((c) => c.entries);

describe('emoji table', () => {
  it('has the six categories with their sizes, first and last entries', () => {
    expect(
      EMOJI_CATEGORIES.map((c) => [c.name, c.entries.length, c.entries[0].join(' '), c.entries.at(-1)!.join(' ')]),
    ).toEqual([
      ['Smileys', 99, '😀 grin', '🙊 speak no evil'],
      ['Hands & people', 54, '👋 wave', '👪 family'],
      ['Hearts & symbols', 66, '❤️ red heart love', '🔝 top'],
      ['Animals & nature', 46, '🐶 dog', '🌎 earth globe'],
      ['Food & drink', 45, '🍎 apple', '🧃 juice'],
      ['Things & places', 59, '📱 phone', '🧯 extinguisher'],
    ]);
    expect(EMOJI_CATEGORIES[2].entries.slice(0, 4).map(([e]) => e)).toEqual(['❤️', '🧡', '💛', '💙']);
  });

  it('lists each emoji once', () => {
    const seen = new Map<string, string>();
    for (const [emoji, words] of all) {
      expect(seen.get(emoji), `${emoji} listed as "${seen.get(emoji)}" and "${words}"`).toBeUndefined();
      seen.set(emoji, words);
    }
  });

  it('gives one to three lower-case search words per entry', () => {
    const bad = all.filter(([, words]) => !/^[a-z]+( [a-z]+){0,2}$/.test(words));
    expect(bad).toEqual([]);
  });

  it('stores whole sequences: one grapheme each, variation selectors and joiners kept', () => {
    const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });
    const notOne = all.filter(([e]) => [...segmenter.segment(e)].length !== 1);
    expect(notOne).toEqual([]);
    expect(all.filter(([e]) => e.includes('\uFE0F'))).toHaveLength(17);
    expect(all.filter(([e]) => e.includes('\u200D')).map(([e]) => e)).toEqual(['😮‍💨', '😵‍💫', '❤️‍🔥', '❤️‍🩹']);
    // A heart without its selector draws as a black text glyph in many fonts.
    expect(all.find(([, w]) => w === 'red heart love')![0]).toBe('\u2764\uFE0F');
  });
});

describe('quick reactions', () => {
  it('are the twelve in order, with the selectors on the heart and the double exclamation', () => {
    expect(QUICK_REACTIONS).toEqual([
      '\u2764\uFE0F', '😂', '👍', '👎', '😮', '😢', '🔥', '\u203C\uFE0F', '❓', '💀', '🙏', '🎉',
    ]);
  });
});
