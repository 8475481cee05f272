/*
 * Checks the palette's command list and its search filter. A harness builds the commands for a
 * project with recording actions in place of the store's, so running a command leaves a name and
 * an argument to compare. Two projects with opposite settings cover both sides of each toggle.
 */
import { describe, expect, it } from 'vitest';
import { createProject, type Project } from '../../shared/schema';
import { THEME_LIST } from '../../video/themes';
import { buildCommands, filterCommands, type CommandActions } from './commands';

/**
 * Returns the commands together with the log they write to. The log is filled only when a
 * command's `run` is called, and the project itself never changes.
 */
function harness(project: Project) {
  const calls: Array<[string, unknown?]> = [];
  // Makes an action that logs its name and first argument; `void` discards the new length that
  // push returns.
  const record = (name: string) => (arg?: unknown) => void calls.push([name, arg]);
  const actions: CommandActions = {
    patch: record('patch'),
    retimeAll: record('retimeAll'),
    addParticipant: record('addParticipant'),
    openAi: record('openAi'),
    openScript: record('openScript'),
    openProjects: record('openProjects'),
    goTo: record('goTo'),
    undo: record('undo'),
    redo: record('redo'),
  };
  return { commands: buildCommands(project, actions), calls };
}

const base = createProject();
/**
 * Holds the opposite of `base` for the six toggled settings, with the other fields left as they
 * were.
 */
const flipped: Project = {
  ...base,
  theme: { ...base.theme, mode: 'dark' },
  layout: { ...base.layout, kind: 'framed' },
  liveTyping: true,
  opening: { ...base.opening, kind: 'lockscreen' },
  narration: { ...base.narration, enabled: true },
  endCard: { ...base.endCard, enabled: true },
};

describe('palette commands', () => {
  // The 31 are 11 styles and 20 fixed or preset commands, so a new theme or pacing preset changes
  // the counts here.
  it('are 31 in order, with toggle labels naming the state they lead to', () => {
    const off = harness(base).commands;
    const on = harness(flipped).commands;
    expect(off).toHaveLength(31);
    expect(off.slice(0, 11).map((c) => c.label)).toEqual(THEME_LIST.map((t) => `Style: ${t.name}`));
    const label = (list: typeof off, id: string) => list.find((c) => c.id === id)!.label;
    // Each pair is the label seen from `base`, then from `flipped`: a light project offers dark
    // mode and a dark one offers light.
    expect(['mode', 'layout', 'live', 'opening', 'narration', 'endcard'].map((id) => [label(off, id), label(on, id)])).toEqual([
      ['Switch to dark mode', 'Switch to light mode'],
      ['Layout: phone on background', 'Layout: full screen'],
      ['Live typing: on', 'Live typing: off'],
      ['Opening: lock screen', 'Opening: none'],
      ['Narration: on', 'Narration: off'],
      ['End card: on', 'End card: off'],
    ]);
    expect(off.slice(11).map((c) => c.id)).toEqual([
      'mode', 'layout', 'pace-dramatic', 'pace-natural', 'pace-fast', 'retime', 'live', 'opening', 'narration', 'endcard',
      'ai', 'script', 'person', 'projects', 'tab-style', 'tab-scene', 'tab-audio', 'tab-export', 'undo', 'redo',
    ]);
    expect(off.filter((c) => c.keys).map((c) => [c.id, c.keys])).toEqual([['undo', '⌘Z'], ['redo', '⇧⌘Z']]);
  });

  it('toggles write the opposite state and keep the rest of the field', () => {
    // An accent of its own shows whether the theme commands carry over fields they do not change.
    const { commands, calls } = harness({ ...flipped, theme: { id: 'snap', mode: 'dark', accent: '#ff0000' } });
    // Recorded patches are not applied, so every command sees the starting project: 'mode' still
    // writes the id 'snap' although 'theme-thread' ran before it.
    for (const id of ['theme-thread', 'mode', 'layout', 'live', 'opening', 'narration', 'endcard', 'pace-fast', 'tab-audio']) {
      commands.find((c) => c.id === id)!.run();
    }
    // Comparing JSON text makes key order count too, so a patch must keep the order of the object
    // it spreads.
    expect(calls.map(([name, arg]) => [name, JSON.stringify(arg)])).toEqual([
      ['patch', JSON.stringify({ theme: { id: 'thread', mode: 'dark', accent: '#ff0000' } })],
      ['patch', JSON.stringify({ theme: { id: 'snap', mode: 'light', accent: '#ff0000' } })],
      ['patch', JSON.stringify({ layout: { ...flipped.layout, kind: 'fullscreen' } })],
      ['patch', JSON.stringify({ liveTyping: false })],
      ['patch', JSON.stringify({ opening: { ...flipped.opening, kind: 'none' } })],
      ['patch', JSON.stringify({ narration: { ...flipped.narration, enabled: false } })],
      ['patch', JSON.stringify({ endCard: { ...flipped.endCard, enabled: false } })],
      ['patch', JSON.stringify({ pacing: { preset: 'fast', speed: 1.5 } })],
      ['goTo', JSON.stringify('audio')],
    ]);
  });

  // Blank queries give the first 14 of 31. "PACING" gives 4 because the re-time command matches
  // through its group, and "go to" finds the four tabs.
  it.each([
    ['', 14, 'Style: Thread'],
    ['   ', 14, 'Style: Thread'],
    ['style', 14, 'Style: Thread'],
    ['go to', 4, 'Go to Style'],
    ['PACING', 4, 'Pacing: dramatic'],
    ['zzz', 0, undefined],
  ])('the query %j shows %i rows starting with %s', (query, count, first) => {
    const shown = filterCommands(harness(base).commands, query);
    expect(shown).toHaveLength(count);
    // With no hits there is no first row, so the label is undefined, as the 'zzz' case expects.
    expect(shown[0]?.label).toBe(first);
  });

  it('"style" matches the eleven styles, the two look toggles and the Style tab', () => {
    // 11 + 2 + 1 = 14 hits just fill the limit, so one more match would push the Style tab out.
    // The toggles match by group, not by label.
    const shown = filterCommands(harness(base).commands, 'style').map((c) => c.label);
    expect(shown.slice(11)).toEqual(['Switch to dark mode', 'Layout: phone on background', 'Go to Style']);
  });
});
