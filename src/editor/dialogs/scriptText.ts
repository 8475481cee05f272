// Fixed lists and small pure helpers shared by the AI writer, revise and paste-script dialogs.
import { spokenText, type Message, type Participant, type ScriptLine } from '../../shared/schema';
import type { ScriptLineOut } from '../../shared/answers';

export const SCRIPT_TONES = [
  'funny',
  'wholesome',
  'dramatic',
  'awkward',
  'chaotic',
  'romantic',
  'petty',
  'wholesome-then-devastating',
] as const;

export const PROMPT_IDEAS = [
  'my roommate finds out the cat has learned to open doors',
  'a group chat trying to plan one dinner for three weeks',
  'someone texting the wrong number and refusing to admit it',
  'best friend slowly realizing they were left off the wedding list',
] as const;

/** The empty tone keeps the line's own tone. */
export const REVISE_TONES = ['', 'funnier', 'shorter', 'more dramatic', 'sweeter', 'pettier', 'more awkward'] as const;

export const SCRIPT_EXAMPLE = [
  'Jess: are you awake?',
  'You: unfortunately',
  'Jess: I think the cat learned to open doors 😳',
  '',
  'You: what',
  'You: how do you know',
  '[pause 2s]',
  'Jess: he is in the fridge',
].join('\n');

/** Lines as the AI service reads them: the sender's name (or "Someone") and the spoken text. */
export function linesForAi(messages: readonly Message[], participants: readonly Participant[], last = 30): ScriptLineOut[] {
  return messages.slice(-last).map((m) => ({
    from: participants.find((p) => p.id === m.from)?.name ?? 'Someone',
    text: spokenText(m),
  }));
}

/** The direction and the tone joined by "; ", empty parts left out; undefined when both are empty. */
export function reviseInstruction(direction: string, tone: string): string | undefined {
  const joined = [direction.trim(), tone.trim()].filter(Boolean).join('; ');
  return joined || undefined;
}

const ME_WORDS = new Set(['me', 'you', 'i']);
const key = (name: string) => name.trim().toLowerCase();

/** The distinct speaker names in order, each marked " (new)" unless it is someone already here. */
export function previewNames(lines: readonly ScriptLine[], participants: readonly Pick<Participant, 'name'>[]): string {
  const known = new Set(participants.map((p) => key(p.name)));
  const seen = new Set<string>();
  const names: string[] = [];
  for (const line of lines) {
    if (line.name === null) continue;
    const k = key(line.name);
    // One person however the script spells the case, as the store matches them.
    if (seen.has(k)) continue;
    seen.add(k);
    names.push(known.has(k) || ME_WORDS.has(k) ? line.name : `${line.name} (new)`);
  }
  return names.length ? names.join(', ') : 'none named (all from the other person)';
}

/** "+2.0s" for a pause, in seconds with one decimal. */
export const pauseChip = (ms: number) => `+${(ms / 1000).toFixed(1)}s`;
