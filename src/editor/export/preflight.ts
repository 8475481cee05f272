// What is worth telling the user before a project goes to the render queue. Pure: the Export tab
// runs it before a render and again after speech has been made.
import { LIMITS, messageGist, spokenText, type Project } from '../../shared/schema';
import type { ExportFormat, MissingMedia, VoiceInfo } from '../../shared/answers';
import { buildTimeline } from '../../video/timeline';
import { hookTtsFresh, messagesNeedingTts } from '../data/voiceRules';

/**
 * Only stop is tested by hasStop; warn and note differ in where they are sorted.
 */
export type PreflightLevel = 'stop' | 'warn' | 'note';
export type FixAction = 'select' | 'narration' | 'audio' | 'scene' | 'style' | 'trim';

export interface PreflightIssue {
  id: string;
  level: PreflightLevel;
  text: string;
  fix?: { label: string; action: FixAction };
  /**
   * Set when the issue is about one message, so “Show it” has something to select.
   */
  messageId?: string;
}

/**
 * Each entry adds a note with the id “len-” plus its own id once a video is longer than
 * maxSeconds; exactly 180 s passes.
 */
export const PLATFORM_LIMITS: ReadonlyArray<{ id: string; name: string; maxSeconds: number }> = [
  { id: 'shorts', name: 'YouTube Shorts', maxSeconds: 180 },
];

/**
 * Counted in UTF-16 code units and exclusive: 220 passes, 221 warns.
 */
const LONG_TEXT = 220;
const LONG_HEADLINE = 60;
const LEVEL_ORDER: Record<PreflightLevel, number> = { stop: 0, warn: 1, note: 2 };

/** The first 40 code units, never ending in half an emoji. */
const quoteStart = (text: string) => text.slice(0, /[\uD800-\uDBFF]/.test(text[39] ?? '') ? 39 : 40);

/**
 * “/data/uploads/c.png” gives “c.png”. Without a slash lastIndexOf is -1, the slice starts at 0
 * and the whole text comes back.
 */
const lastSegment = (src: string) => src.slice(src.lastIndexOf('/') + 1);

/**
 * Call it only when lines is above 0 or hookStale is true, as the caller does; with neither, the
 * sentence would be a lone full stop.
 */
function narrationText(lines: number, hookStale: boolean): string {
  const parts: string[] = [];
  if (lines > 0) parts.push(lines === 1 ? '1 line has missing or outdated speech' : `${lines} lines have missing or outdated speech`);
  if (hookStale) parts.push('the opening hook needs regenerating');
  return `${parts.join(' and ')}.`;
}

/**
 * Judges settings and not sound files: a sound set or music above zero volume, a voice note, or
 * enabled narration with at least one clip made. Narration that is merely switched on does not
 * count.
 */
function audible(p: Project): boolean {
  const { audio, narration } = p;
  if (audio.sfxSet !== 'none' && audio.sfxVolume > 0) return true;
  if (audio.music.src && audio.music.volume > 0) return true;
  if (p.messages.some((m) => m.voiceNote)) return true;
  return narration.enabled && narration.volume > 0 && (!!narration.hookTts || p.messages.some((m) => m.tts));
}

/**
 * Runs the checks from top to bottom, each adding its issues, and sorts by level at the end.
 * missing is null when the file check got no answer and an empty list when nothing is missing.
 * voices only feeds the narration freshness checks.
 */
export function collectPreflightIssues(
  project: Project,
  voices: readonly VoiceInfo[],
  missing: readonly MissingMedia[] | null,
  format: ExportFormat,
): PreflightIssue[] {
  const issues: PreflightIssue[] = [];
  const add = (issue: PreflightIssue) => issues.push(issue);
  const seconds = buildTimeline(project).totalMs / 1000;
  // Besides the audio checks, this also gates the platform length and “too short” notes, so a gif
  // or png gets neither.
  const sound = format === 'mp4' || format === 'overlay';

  // The text spells out 15 minutes, so it has to change together with LIMITS.renderSeconds.
  if (seconds > LIMITS.renderSeconds) {
    add({
      id: 'render-duration',
      level: 'stop',
      text: 'This project exceeds the app’s 15-minute render limit. Shorten the conversation or split it into projects.',
    });
  }
  if (missing === null) {
    add({
      id: 'unchecked',
      level: 'warn',
      text: 'The files this project uses could not be checked just now (the render server did not answer). Exporting may fail if any are missing.',
    });
  }
  if (project.messages.length === 0) add({ id: 'empty', level: 'stop', text: 'There are no messages yet.' });

  for (const m of project.messages) {
    // Spread into issues about this message; as const keeps the action a FixAction and not a plain
    // string.
    const show = { fix: { label: 'Show it', action: 'select' as const }, messageId: m.id };
    // A photo or a call gives the bubble content without any text, so neither counts as blank.
    if (!messageGist(m) && !m.image && !m.call) {
      add({ id: `blank-${m.id}`, level: 'warn', text: 'A message is empty and will show as a blank bubble.', ...show });
    }
    if (m.text.length > LONG_TEXT) {
      add({
        id: `long-${m.id}`,
        level: 'warn',
        text: `“${quoteStart(m.text)}…” is ${m.text.length} characters; long bubbles get hard to read at phone size. Split it into two.`,
        ...show,
      });
    }
  }

  for (const entry of missing ?? []) {
    // Falls back to where for files outside the messages; src is added so that several missing
    // files of one message get separate ids.
    add({
      id: `missing-${entry.messageId ?? entry.where}-${entry.src}`,
      level: 'stop',
      text: `A file is missing: the ${entry.where} (${lastSegment(entry.src)}). Replace it or remove it.`,
      ...(entry.messageId ? { fix: { label: 'Show it', action: 'select' as const }, messageId: entry.messageId } : {}),
    });
  }

  if (sound) {
    const narration = project.narration;
    if (narration.enabled) {
      const lines = messagesNeedingTts(project, voices).length;
      const hookStale = !hookTtsFresh(project, voices);
      if (lines > 0 || hookStale) {
        add({ id: 'narration', level: 'warn', text: narrationText(lines, hookStale), fix: { label: 'Fix narration', action: 'narration' } });
      }
      // Calls are left out, so a call without words does not raise the count.
      const silent = project.messages.filter((m) => !m.call && spokenText(m).trim() === '').length;
      if (silent > 0) {
        add({
          id: 'silent-lines',
          level: 'note',
          text: `${silent} ${silent === 1 ? 'message' : 'messages'} (photos, polls) will not be spoken.`,
        });
      }
    }
    if (!audible(project)) {
      add({
        id: 'no-sound',
        level: 'warn',
        text: 'This video has no audible tracks configured. You can export it silently or add sound.',
        fix: { label: 'Add sound', action: 'audio' },
      });
    }
    const music = project.audio.music;
    // Music alone may be loud: the note needs narration or message sounds it could cover. 0.61 is
    // noted, 0.6 is not.
    if (music.src && music.volume > 0.6 && (narration.enabled || project.audio.sfxSet !== 'none')) {
      add({
        id: 'loud-music',
        level: 'note',
        text: `Music is at ${Math.round(music.volume * 100)}%; it ducks under sounds and speech, but a lower level usually reads better on a phone speaker.`,
        fix: { label: 'Audio tab', action: 'audio' },
      });
    }
    for (const platform of PLATFORM_LIMITS) {
      // Landscape is skipped here and gets its own note further down.
      if (seconds > platform.maxSeconds && project.canvas.preset !== '16:9') {
        add({
          id: `len-${platform.id}`,
          level: 'note',
          text: `For ${platform.name}, make a square or vertical cut up to ${platform.maxSeconds}s. This ${Math.round(seconds)}s version can still be exported for another destination.`,
          fix: { label: 'Pacing', action: 'trim' },
        });
      }
    }
    // An empty project is left to the “empty” stop.
    if (seconds < 6 && project.messages.length > 0) {
      add({ id: 'short', level: 'note', text: `Only ${seconds.toFixed(1)}s long. Check that viewers have time to read the exchange.` });
    }
  }

  const card = project.endCard;
  if (card.enabled && !card.headline.trim() && !card.subline.trim() && !card.image) {
    add({
      id: 'endcard-empty',
      level: 'warn',
      text: 'The end card is on but has no headline, account name or image.',
      fix: { label: 'Scene tab', action: 'scene' },
    });
  }
  if (project.layout.kind === 'framed' && project.layout.headline.trim().length > LONG_HEADLINE) {
    add({
      id: 'headline-long',
      level: 'note',
      text: 'The headline above the phone is long; the top of the frame sits under the platform status bar.',
      fix: { label: 'Style tab', action: 'style' },
    });
  }
  if (project.watermark.enabled && !project.watermark.text.trim()) {
    add({ id: 'watermark-empty', level: 'note', text: 'The watermark is on but empty.', fix: { label: 'Scene tab', action: 'scene' } });
  }
  // Outside the sound block, so it applies to every format.
  if (project.canvas.preset === '16:9') {
    add({ id: 'landscape', level: 'note', text: 'Landscape format. Use a vertical or square version if your destination requires it.' });
  }

  // Array sort is stable: one level keeps the order the checks added it in.
  return issues.sort((a, b) => LEVEL_ORDER[a.level] - LEVEL_ORDER[b.level]);
}

/**
 * False for an empty list, and warnings or notes alone do not make it true.
 */
export const hasStop = (issues: readonly PreflightIssue[]): boolean => issues.some((i) => i.level === 'stop');
