/*
 * Checks how the cache answers for items whose text, and so whose measure key, changes between
 * calls. Heights are stored by scale and measure key but returned by item key, and that difference
 * lets an edited item keep its last height.
 */
import { describe, expect, test } from 'vitest';
import type { TimelineItem } from '../timeline';
import { HeightCache } from './MeasureLayer';

/**
 * The item key doubles as the message id; the times are fillers.
 */
const item = (key: string): TimelineItem => ({ key, kind: 'message', messageId: key, from: 0, to: 1 });

describe('HeightCache', () => {
  test('an item whose measure key is new keeps the height it was drawn with until it is measured', () => {
    const cache = new HeightCache();
    const items = [item('msg-a'), item('msg-b')];
    cache.set(1, 'A', 40);
    cache.set(1, 'B', 60);
    expect([...cache.heights(1, items, ['A', 'B'])]).toEqual([['msg-a', 40], ['msg-b', 60]]);
    // b's text changed: its new key is not measured yet
    const edited = [item('msg-a'), item('msg-b')];
    // `msg-b` is the same item under a new measure key, so its 60 stays until `B2` is measured.
    expect([...cache.heights(1, edited, ['A', 'B2'])]).toEqual([['msg-a', 40], ['msg-b', 60]]);
    cache.set(1, 'B2', 90);
    expect([...cache.heights(1, edited, ['A', 'B2'])]).toEqual([['msg-a', 40], ['msg-b', 90]]);
    // a new item has nothing to keep
    expect(cache.heights(1, [...edited, item('msg-c')], ['A', 'B2', 'C']).has('msg-c')).toBe(false);
  });

  test('the same question gets the same map until the cache changes, and another scale keeps nothing', () => {
    const cache = new HeightCache();
    const items = [item('msg-a')];
    const keys = ['A'];
    cache.set(2, 'A', 40);
    const first = cache.heights(2, items, keys);
    // `toBe` compares identity: the same map object must come back, not an equal copy.
    expect(cache.heights(2, items, keys)).toBe(first);
    // `Z` belongs to none of the items, yet storing it is enough to give a new map.
    cache.set(2, 'Z', 1);
    expect(cache.heights(2, items, keys)).not.toBe(first);
    // The 40 was drawn at scale 2 and must not carry over to scale 3.
    expect(cache.heights(3, items, ['A2']).size).toBe(0);
  });
});
