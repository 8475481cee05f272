/*
 * Checks that marker groups have a useful size and stay put under edits. Groups are compared as
 * joined id strings, so a group counts as unchanged only if it holds the same messages in the same
 * order.
 */
import { describe, expect, test } from 'vitest';
import { createMessage } from '../../shared/schema';
import { groupStarts } from './markerGroups';

/** The groups as lists of message ids. */
const groupsOf = (messages: { id: string }[]) => {
  // A group ends where the next one starts; the last runs to the end of the list.
  const starts = groupStarts(messages);
  return starts.map((from, g) => messages.slice(from, starts[g + 1] ?? messages.length).map((m) => m.id).join(' '));
};

describe('marker groups', () => {
  const story = Array.from({ length: 600 }, () => createMessage('p1', 'x'));

  test('a long story falls into groups of a few dozen, the first message always starting one', () => {
    const starts = groupStarts(story);
    expect(starts[0]).toBe(0);
    // The bounds allow 7 to 49 groups, around the 19 or so that one start in 32 messages suggests.
    expect(starts.length).toBeGreaterThan(600 / 96);
    expect(starts.length).toBeLessThan(600 / 12);
    expect(groupStarts([])).toEqual([]);
    expect(groupStarts(story.slice(0, 1))).toEqual([0]);
  });

  // An edit moves the groups after it as wholes; only the groups it touches are made anew.
  const copy = createMessage('p1', 'copy');
  test.each([
    ['an insert in the middle', [...story.slice(0, 300), copy, ...story.slice(300)]],
    ['a removal in the middle', [...story.slice(0, 300), ...story.slice(301)]],
    ['a message moved down by two', [...story.slice(0, 300), story[301]!, story[302]!, story[300]!, ...story.slice(303)]],
    ['an append', [...story, copy]],
  ])('%s changes at most the two groups around it', (_, edited) => {
    const before = new Set(groupsOf(story));
    const after = groupsOf(edited);
    // Two, because an inserted message may itself start a group and split the old one.
    expect(after.filter((g) => !before.has(g)).length).toBeLessThanOrEqual(2);
    expect(after.length - [...before].length).toBeLessThanOrEqual(1);
  });
});
