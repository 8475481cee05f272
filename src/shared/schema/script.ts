export interface ScriptLine {
  /** Speaker as written, trimmed; null until the script names someone. */
  name: string | null;
  text: string;
  /** Extra pause requested before this line by blank lines and pause marks. */
  pauseMs: number;
}

const BLANK_LINE_PAUSE_MS = 800;
const DEFAULT_PAUSE_MS = 1500;

const PAUSE_RE = /^[[(]\s*pause(?:\s*[:=]?\s*([0-9.]+)\s*(ms|s)?)?\s*[\])]$/i;

// A speaker name: a letter or digit of any script first, at most 40 characters.
// Lazy, so the first separator on the line ends the name. The text may hold
// any character, line separators (U+2028) included, hence the s flag.
const NAME = String.raw`[\p{L}\p{N}][\p{L}\p{N}\p{M} .'\u2019_\-]{0,39}?`;
const SPEAKER_SPACED_RE = new RegExp(String.raw`^\[?(${NAME})\]?\s*(?::|\uFF1A|\u2014|\u2013|--|-|>)\s+(.+)$`, 'su');
const SPEAKER_TIGHT_RE = new RegExp(String.raw`^(${NAME}):(.+)$`, 'su');
const DIGIT_RE = /\p{Nd}/u;

function pauseOf(match: RegExpMatchArray): number {
  const [, number, unit] = match;
  if (number === undefined) return DEFAULT_PAUSE_MS;
  const value = Number.parseFloat(number);
  const ms = unit?.toLowerCase() === 'ms' ? value : value * 1000;
  // "[pause .]" or an absurdly long number reads as a plain pause mark.
  return Number.isFinite(ms) ? ms : DEFAULT_PAUSE_MS;
}

function speakerOf(line: string): { name: string; text: string } | null {
  const spaced = SPEAKER_SPACED_RE.exec(line);
  if (spaced) return { name: spaced[1]!.trim(), text: spaced[2]!.trim() };
  const tight = SPEAKER_TIGHT_RE.exec(line);
  if (!tight) return null;
  const name = tight[1]!;
  const text = tight[2]!;
  // "at 10:30 we meet" is a time of day and "see https://x" a link, not speakers.
  if (DIGIT_RE.test(name.slice(-1)) && DIGIT_RE.test(text[0]!)) return null;
  if (text.startsWith('//')) return null;
  return { name: name.trim(), text: text.trim() };
}

/** Turns a pasted "Name: text" script into lines with their speakers and requested pauses. */
export function parseScript(raw: string): ScriptLine[] {
  const out: ScriptLine[] = [];
  let pending = 0;
  let lastSpeaker: string | null = null;
  const addPause = (ms: number) => {
    pending = Math.min(pending + ms, Number.MAX_VALUE);
  };
  for (const rawLine of raw.replace(/\r/g, '').split('\n')) {
    const line = rawLine.trim();
    if (!line) {
      addPause(BLANK_LINE_PAUSE_MS);
      continue;
    }
    const pause = PAUSE_RE.exec(line);
    if (pause) {
      addPause(pauseOf(pause));
      continue;
    }
    const speaker = speakerOf(line);
    if (speaker) {
      lastSpeaker = speaker.name;
      out.push({ name: speaker.name, text: speaker.text, pauseMs: pending });
    } else {
      out.push({ name: lastSpeaker, text: line, pauseMs: pending });
    }
    pending = 0;
  }
  return out;
}

export const EMOTICONS: readonly (readonly [emoticon: string, emoji: string])[] = [
  [":')", '\u{1F972}'],
  [":'(", '\u{1F622}'],
  ['>:(', '\u{1F620}'],
  [':-)', '\u{1F642}'],
  [':-(', '\u{1F641}'],
  [':-D', '\u{1F603}'],
  [';-)', '\u{1F609}'],
  [':-P', '\u{1F61B}'],
  [':-p', '\u{1F61B}'],
  [':-O', '\u{1F62E}'],
  [':-o', '\u{1F62E}'],
  [':-/', '\u{1F615}'],
  ['<3', '\u2764\uFE0F'],
  ['</3', '\u{1F494}'],
  [':)', '\u{1F642}'],
  [':(', '\u{1F641}'],
  [':D', '\u{1F603}'],
  [';)', '\u{1F609}'],
  [':P', '\u{1F61B}'],
  [':p', '\u{1F61B}'],
  [':O', '\u{1F62E}'],
  [':o', '\u{1F62E}'],
  [':/', '\u{1F615}'],
  ['xD', '\u{1F606}'],
  ['XD', '\u{1F606}'],
  ['B)', '\u{1F60E}'],
  ['^^', '\u{1F60A}'],
  [':*', '\u{1F618}'],
  [':|', '\u{1F610}'],
  ['-_-', '\u{1F611}'],
];

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

// Free-standing only: at the start or after white space, and followed by the
// end, white space or light punctuation, which is left in place.
const EMOTICON_RULES = EMOTICONS.map(
  ([emoticon, emoji]) => [new RegExp(String.raw`(^|\s)${escapeRe(emoticon)}(?=$|[\s.,!?])`, 'g'), emoji] as const,
);

export function convertEmoticons(text: string): string {
  let out = text;
  for (const [re, emoji] of EMOTICON_RULES) out = out.replace(re, (_m, before: string) => before + emoji);
  return out;
}
