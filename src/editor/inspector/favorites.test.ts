/*
 * Checks the favourites helpers behind the style gallery: cleaning up a stored list, ordering the
 * gallery, toggling a star and stepping with the arrow keys. The cases use real style ids and rely
 * on bubble, snap and thread keeping their places in THEME_LIST.
 */
import { describe, expect, it } from 'vitest';
import { THEME_LIST } from '../../video/themes';
import { galleryOrder, readFavoriteStyles, stepCard, toggleFavorite } from './favorites';

describe('readFavoriteStyles', () => {
  // Each row holds a label, the stored value and the list expected back. Bad input gives a shorter
  // or empty list, not an error.
  it.each([
    ['known ids in their stored order', ['snap', 'bubble'], ['snap', 'bubble']],
    ['an unknown id is dropped', ['nope', 'snap'], ['snap']],
    ['repeats count once', ['snap', 'snap'], ['snap']],
    ['non-text entries are dropped', [3, null, 'thread', { id: 'bubble' }], ['thread']],
    ['a text is not a list', 'snap', []],
    ['an object is not a list', { 0: 'snap', length: 1 }, []],
    ['nothing stored', undefined, []],
    ['inherited names are not styles', ['constructor', '__proto__'], []],
  ])('%s', (_label, stored, read) => {
    expect(readFavoriteStyles(stored)).toEqual(read);
  });
});

describe('gallery order', () => {
  const ids = (favs: string[]) => galleryOrder(favs).map((t) => t.id);

  it('puts favourites first in the table order, not the order they were starred', () => {
    const order = ids(['snap', 'bubble']);
    expect(order.slice(0, 3)).toEqual(['bubble', 'snap', 'thread']);
    // Sorted copies are compared to show that reordering neither loses nor repeats a style.
    expect([...order].sort()).toEqual(THEME_LIST.map((t) => t.id).sort());
  });

  it('without favourites is the table order', () => {
    expect(ids([])).toEqual(THEME_LIST.map((t) => t.id));
  });

  // The stored list keeps the order of starring; only the gallery puts it into table order.
  it('starring appends, starring again removes', () => {
    expect(toggleFavorite(['snap'], 'bubble')).toEqual(['snap', 'bubble']);
    expect(toggleFavorite(['snap', 'bubble'], 'snap')).toEqual(['bubble']);
  });

  it('arrow steps walk the favourites-first order and wrap at both ends', () => {
    // The walk begins bubble, snap, thread, so a step back from bubble lands on the last card.
    const order = galleryOrder(['snap', 'bubble']);
    expect(stepCard(order, 'bubble', 1)).toBe('snap');
    expect(stepCard(order, 'snap', 1)).toBe('thread');
    expect(stepCard(order, 'bubble', -1)).toBe(order[order.length - 1]!.id);
    expect(stepCard(order, order[order.length - 1]!.id, 1)).toBe('bubble');
  });
});
