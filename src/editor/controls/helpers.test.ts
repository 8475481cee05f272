/*
 * Checks the pure helpers behind the form controls, mostly as tables of inputs and expected
 * results. Nothing is rendered, and the recent emoji run against a storage held in memory, so no
 * browser is needed. The emoji group tests use the real emoji table and therefore depend on its
 * contents and order.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './formatDuration';
import { insertAtCaret } from './insertAtCaret';
import { RECENT_EMOJI_KEY, readRecentEmoji, rememberEmoji, withRecentPick } from './recentEmoji';
import { emojiGroups } from './emojiGroups';
import { arrowTarget, markedIndex } from './segmentedIndex';
import { rangeFill } from './RangeInput';

describe('formatDuration', () => {
  // The rows sit around the switch from milliseconds to seconds and around rounding: 12345 gives
  // 123 tenths and reads 12.3s.
  it.each([
    [0, '0ms'],
    [550, '550ms'],
    [950, '950ms'],
    [999, '999ms'],
    [1000, '1s'],
    [1200, '1.2s'],
    [1500, '1.5s'],
    [1950, '2.0s'], // not a whole second, so the decimal stays; tenths must not round down
    [2000, '2s'],
    [12345, '12.3s'],
    [60000, '60s'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('insertAtCaret', () => {
  // With one argument the selection is empty, which stands for a plain caret.
  const at = (start: number, end = start) => ({ selectionStart: start, selectionEnd: end });
  // Positions count UTF-16 units, so 😀 takes two: in a😀b the emoji covers 1 to 3, and position 2
  // falls inside it.
  it.each([
    ['caret in the middle', at(1), 'ab', '😀', 'a😀b', 3],
    ['over a selection', at(1, 3), 'abcd', 'X', 'aXd', 2],
    ['no field: at the end', null, 'ab', '😀', 'ab😀', 4],
    ['after an emoji (two units)', at(3), 'a😀b', '!', 'a😀!b', 4],
    ['selection over an emoji', at(1, 3), 'a😀b', '❤️', 'a❤️b', 3],
    ['a caret inside a surrogate pair moves before it', at(2), 'a😀b', 'X', 'aX😀b', 2],
    ['a selection ending inside a pair takes the whole pair', at(0, 2), 'a😀b', 'X', 'Xb', 1],
    ['positions past the end are the end', at(9, 12), 'ab', 'c', 'abc', 3],
    ['a joined sequence goes in whole', at(0), 'x', '❤️‍🔥', '❤️‍🔥x', 5],
  ] as const)('%s', (_name, el, text, insert, out, caret) => {
    expect(insertAtCaret(el, text, insert)).toEqual({ text: out, caret });
  });
});

/**
 * Without an argument the key is absent, which is a different case from holding unreadable text.
 */
function memoryStorage(initial?: string) {
  const data = new Map<string, string>();
  if (initial !== undefined) data.set(RECENT_EMOJI_KEY, initial);
  return {
    data,
    // Real storage gives null, not undefined, for a missing key.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  };
}

describe('recent emoji', () => {
  it.each([
    ['missing', undefined, []],
    ['not JSON', '[oops', []],
    ['not a list', '{"a":1}', []],
    ['a list with junk in it', '["😀",3,null,"","🐶"]', ['😀', '🐶']],
  ])('reads a %s value', (_name, raw, list) => {
    expect(readRecentEmoji(memoryStorage(raw))).toEqual(list);
  });

  it('moves a repeated pick to the front without a second copy', () => {
    const store = memoryStorage();
    // The list grows as A, then B A, then C B A; the second A moves to the front and leaves A C B.
    for (const e of ['A', 'B', 'C', 'A']) rememberEmoji(e, store);
    expect(JSON.parse(store.data.get(RECENT_EMOJI_KEY)!)).toEqual(['A', 'C', 'B']);
  });

  it('keeps the newest 24 distinct picks', () => {
    let list: string[] = [];
    // One pick more than the limit, so exactly the oldest, e1, has to drop out.
    for (let i = 1; i <= 25; i++) list = withRecentPick(list, `e${i}`);
    expect(list).toHaveLength(24);
    expect(list[0]).toBe('e25');
    expect(list).not.toContain('e1');
  });

  it('still returns the new list when storage refuses to write', () => {
    // Reading works and writing throws, so the result can only come from the list built in memory.
    const store = { getItem: () => '["B"]', setItem: () => { throw new Error('QuotaExceededError'); } };
    expect(rememberEmoji('A', store)).toEqual(['A', 'B']);
  });
});

describe('emoji groups', () => {
  it('searches every category in table order into one group', () => {
    // Padding and capitals in the query show that it is trimmed and lowercased. An empty rest
    // proves that a search replaces the categories instead of adding to them.
    const [results, ...rest] = emojiGroups('  HEART ', []);
    expect(rest).toEqual([]);
    expect(results.name).toBe('Results');
    expect(results.items.every(([, w]) => w.includes('heart'))).toBe(true);
    // Pins the order of the emoji table; moving entries there changes this result.
    expect(results.items.slice(0, 3).map(([e]) => e)).toEqual(['🥰', '😍', '🫰']);
    expect(emojiGroups('bandage', [])[0].items.map(([e]) => e)).toEqual(['🤕', '❤️‍🩹']);
    expect(emojiGroups('zzzz-nothing', [])[0].items).toEqual([]);
  });

  it('shows recent picks first only when there are some, and ignores a blank query', () => {
    expect(emojiGroups('   ', []).map((g) => g.name)).toEqual([
      'Smileys', 'Hands & people', 'Hearts & symbols', 'Animals & nature', 'Food & drink', 'Things & places',
    ]);
    // Only the first group is taken; the categories that follow it are covered above.
    const [recent] = emojiGroups('', ['🐶', '😀']);
    expect(recent).toEqual({ name: 'Recent', items: [['🐶', ''], ['😀', '']] });
  });
});

describe('segmented marking', () => {
  const options = [{ value: 'dramatic' }, { value: 'natural' }, { value: 'fast' }];
  it.each([
    ['natural', 1],
    ['fast', 2],
    ['custom', -1],
  ])('value %s marks index %d', (value, index) => {
    expect(markedIndex(options, value)).toBe(index);
  });

  // With three options, ArrowDown from 2 gives (2 + 1) % 3 = 0 and ArrowLeft from 0 gives (0 - 1 +
  // 3) % 3 = 2. Enter yields null, so the caller leaves the key alone.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 1, 0],
    ['Enter', 1, null],
  ] as const)('%s from %d goes to %s', (key, from, to) => {
    expect(arrowTarget(key, from, 3)).toBe(to);
  });
});

describe('slider fill', () => {
  // The first row is (1 - 0.5) / (2 - 0.5), a third of the track. The last would divide zero by
  // zero without the guard for an empty range.
  it.each([
    [1, 0.5, 2, 100 / 3],
    [0.5, 0.5, 2, 0],
    [2, 0.5, 2, 100],
    [3, 0.5, 2, 100], // a value set elsewhere beyond the slider's range: a full track, never more
    [0.4, 0.5, 2, 0],
    [5, 5, 5, 0], // no range at all
  ])('%d in %d..%d fills %d%%', (value, min, max, pct) => {
    // A third has no exact binary form, so the comparison allows a tiny difference.
    expect(rangeFill(value, min, max)).toBeCloseTo(pct, 9);
  });
});
