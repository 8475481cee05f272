// The palette's commands: a pure list built from the project, with the store's actions passed in.
import { PACING_PRESETS, type PacingPresetId, type Project } from '../../shared/schema';
import { THEME_LIST } from '../../video/themes';
import type { InspectorTab } from '../store';

/**
 * One palette row. `id` has to be unique, as commands are looked up by it; `group` is searched
 * along with the label.
 */
export interface Command {
  id: string;
  group: string;
  label: string;
  /** A shortcut in the Command-key notation, shown through `keyLabel`. */
  keys?: string;
  /**
   * Takes no argument, since whatever the action needs is captured when the list is built.
   */
  run: () => void;
}

/**
 * What the commands may do to the editor. Several of these are handed over as bare functions, so
 * an implementation must not rely on `this`.
 */
export interface CommandActions {
  /**
   * Receives whole top-level fields, which is why the commands spread the current nested object
   * and override one property.
   */
  patch(fields: Partial<Project>): void;
  retimeAll(): void;
  addParticipant(): void;
  openAi(): void;
  openScript(): void;
  openProjects(): void;
  goTo(tab: InspectorTab): void;
  undo(): void;
  redo(): void;
}

/** The fields whose state a toggle label names; the list is rebuilt when one of them changes. */
export type CommandInputs = Pick<Project, 'theme' | 'layout' | 'liveTyping' | 'opening' | 'narration' | 'endCard'>;

/**
 * The order here is the order of the "Go to" rows.
 */
const TABS: ReadonlyArray<readonly [InspectorTab, string]> = [
  ['style', 'Style'],
  ['scene', 'Scene'],
  ['audio', 'Audio'],
  ['export', 'Export'],
];

/**
 * Builds the whole list from one snapshot of the project. Labels and patches both use that
 * snapshot, so a list kept after a change would show old labels and write old values back; it must
 * be rebuilt first.
 */
export function buildCommands(p: CommandInputs, a: CommandActions): Command[] {
  // Each flag picks both the label and the value written, which keeps the two in step: a dark
  // theme reads "Switch to light mode" and writes 'light'.
  const dark = p.theme.mode === 'dark';
  const framed = p.layout.kind === 'framed';
  const lock = p.opening.kind === 'lockscreen';
  return [
    ...THEME_LIST.map((t) => ({
      id: `theme-${t.id}`,
      group: 'Style',
      label: `Style: ${t.name}`,
      // Changes only the id, so the mode and accent survive a change of style.
      run: () => a.patch({ theme: { ...p.theme, id: t.id } }),
    })),
    {
      id: 'mode',
      group: 'Style',
      label: dark ? 'Switch to light mode' : 'Switch to dark mode',
      run: () => a.patch({ theme: { ...p.theme, mode: dark ? 'light' : 'dark' } }),
    },
    {
      id: 'layout',
      group: 'Style',
      label: framed ? 'Layout: full screen' : 'Layout: phone on background',
      run: () => a.patch({ layout: { ...p.layout, kind: framed ? 'fullscreen' : 'framed' } }),
    },
    ...(Object.entries(PACING_PRESETS) as Array<[Exclude<PacingPresetId, 'custom'>, number]>).map(([preset, speed]) => ({
      id: `pace-${preset}`,
      group: 'Pacing',
      label: `Pacing: ${preset}`,
      // Writes the preset's name along with its speed, for example { preset: 'fast', speed: 1.5 },
      // so the two always agree.
      run: () => a.patch({ pacing: { preset, speed } }),
    })),
    { id: 'retime', group: 'Pacing', label: 'Re-time all messages', run: a.retimeAll },
    {
      id: 'live',
      group: 'Realism',
      label: p.liveTyping ? 'Live typing: off' : 'Live typing: on',
      run: () => a.patch({ liveTyping: !p.liveTyping }),
    },
    {
      id: 'opening',
      group: 'Realism',
      label: lock ? 'Opening: none' : 'Opening: lock screen',
      // Any opening other than the lock screen counts as off and is switched to it.
      run: () => a.patch({ opening: { ...p.opening, kind: lock ? 'none' : 'lockscreen' } }),
    },
    {
      id: 'narration',
      group: 'Audio',
      label: p.narration.enabled ? 'Narration: off' : 'Narration: on',
      run: () => a.patch({ narration: { ...p.narration, enabled: !p.narration.enabled } }),
    },
    {
      id: 'endcard',
      group: 'Scene',
      label: p.endCard.enabled ? 'End card: off' : 'End card: on',
      run: () => a.patch({ endCard: { ...p.endCard, enabled: !p.endCard.enabled } }),
    },
    { id: 'ai', group: 'Write', label: 'Write with AI…', run: a.openAi },
    { id: 'script', group: 'Write', label: 'Paste a script…', run: a.openScript },
    { id: 'person', group: 'People', label: 'Add a person', run: a.addParticipant },
    { id: 'projects', group: 'Project', label: 'Projects…', run: a.openProjects },
    ...TABS.map(([tab, name]) => ({ id: `tab-${tab}`, group: 'Go to', label: `Go to ${name}`, run: () => a.goTo(tab) })),
    { id: 'undo', group: 'Edit', label: 'Undo', keys: '⌘Z', run: a.undo },
    { id: 'redo', group: 'Edit', label: 'Redo', keys: '⇧⌘Z', run: a.redo },
  ];
}

/**
 * The cut comes after matching, so a narrower query can reach rows that a blank one leaves out.
 */
export const MAX_SHOWN = 14;

/** The rows shown for a query: label or group contains it (any case), at most 14, in list order. */
export function filterCommands(commands: readonly Command[], input: string): Command[] {
  // A query of only spaces becomes empty and is treated as no query.
  const q = input.trim().toLowerCase();
  // Matching on the group lets a row show up without the word in its label: "pacing" also finds
  // "Re-time all messages".
  const hits = q ? commands.filter((c) => c.label.toLowerCase().includes(q) || c.group.toLowerCase().includes(q)) : commands;
  // Returns a new array even for a blank query, so the caller's list is never handed back.
  return hits.slice(0, MAX_SHOWN);
}
