/*
 * Pins down the texts the header shows: the channel slug for names in many scripts, and the title
 * and subtitle for groups, pairs and an empty cast. Projects are built through `normalizeProject`,
 * so the cases run on the full project shape and not on hand-made fragments.
 */
import { describe, expect, it } from 'vitest';
import { normalizeProject } from '../../shared/schema';
import { channelSlug, headerTexts } from './Header';

/**
 * Adds the named people after a fixed `me`, with ids p0, p1 and so on; with no names the project
 * has no partner.
 */
const cast = (...names: string[]) =>
  normalizeProject({
    id: 'p1',
    participants: [{ id: 'me', name: 'Me', isMe: true }, ...names.map((name, i) => ({ id: `p${i}`, name }))],
  });

describe('channelSlug', () => {
  it.each([
    [['Alex'], 'alex-chat'],
    [[], 'general-chat'],
    [['Zoë ✨ O’Brien'], 'zo-o-brien-chat'],
    [['  ¡Hola!  '], 'hola-chat'],
    // a name the ASCII rule cannot read keeps its own letters, else the general channel
    [['🎉'], 'general-chat'],
    [['مريم'], 'مريم-chat'],
    [['דנה כהן'], 'דנה-כהן-chat'],
    [['Ăn Nguyễn'], 'n-nguy-n-chat'],
    [['王小明'], '王小明-chat'],
    [['ΣΟΦΙΑ'], 'σοφια-chat'],
    [['सीमा'], 'सीमा-chat'],
  ])('%j gives %s', (names, slug) => {
    const project = cast(...names);
    // `me` counts as a participant, so one name gives two people and no group.
    expect(channelSlug({ project, group: project.participants.length > 2 })).toBe(slug);
  });

  it('starts from the group title in a group', () => {
    const project = { ...cast('Ann Lee', 'Bo'), groupName: '  Weekend Plans!! ' };
    expect(channelSlug({ project, group: true })).toBe('weekend-plans');
    // With an empty group name the title is built from the members; the expected slug holds Ann
    // without Lee.
    expect(channelSlug({ project: { ...project, groupName: '' }, group: true })).toBe('ann-bo');
  });

  // Two titles here mix scripts with digits: the ASCII digits alone make a slug, so the other
  // letters are dropped and `2027` or `5` remains.
  it.each([
    ['عائلة أحمد', 'عائلة-أحمد'],
    ['  《家人》 2027 ', '2027'],
    ['《家人们》！', '家人们'],
    ['דירה 5', '5'],
    ['می‌خواهم بروم', 'می‌خواهم-بروم'],
    ['🎉🎉', 'general-chat'],
    ['👨‍👩‍👧', 'general-chat'],
  ])('a group titled %j gives %s', (groupName, slug) => {
    const project = { ...cast('Ann Lee', 'Bo'), groupName };
    expect(channelSlug({ project, group: true })).toBe(slug);
  });
});

describe('headerTexts', () => {
  // The count includes `me`: Ann, Bo and Me make 3 people.
  it('counts everyone in a group, whatever the subtitle says', () => {
    const project = cast('Ann', 'Bo');
    project.header.subtitle = 'online';
    expect(headerTexts(project, true, 'Active now')).toMatchObject({ title: 'Ann & Bo', subtitle: '3 people' });
  });

  it('uses the partner, the subtitle, then the style default', () => {
    const project = cast('Alex');
    expect(headerTexts(project, false, 'Active now')).toMatchObject({ title: 'Alex', subtitle: 'Active now' });
    project.header.subtitle = 'typing…';
    expect(headerTexts(project, false, 'Active now').subtitle).toBe('typing…');
    // Nobody but `me`: the title falls back to Chat, and an empty default leaves the subtitle
    // empty.
    expect(headerTexts(cast(), false, '')).toMatchObject({ title: 'Chat', subtitle: '' });
  });
});
