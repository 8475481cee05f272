// The schedule and levels of the video's sounds: effect clips, speech clips and the music's
// per-frame volume. Pure, so the component, the editor and the tests share one computation.
import type { Project } from '../shared/schema';
import { msToFrame, type SoundCue, type SpeechCue, type Timeline } from './timeline';

/** Effect level by cue kind, before the project's effect volume. */
export const SFX_LEVEL: Readonly<Record<string, number>> = { key: 0.35, typing: 0.6, receipt: 0.6, ring: 0.7 };

export function sfxVolume(kind: SoundCue['kind'], projectVolume: number): number {
  return (SFX_LEVEL[kind] ?? 1) * projectVolume;
}

/** Frames an effect clip plays before it is cut: a ring sounds longer than a tap. */
export function sfxFrames(kind: SoundCue['kind'], fps: number): number {
  return Math.ceil(fps * (kind === 'ring' ? 1.4 : 0.8));
}

export interface SpeechClip {
  cue: SpeechCue;
  /** Frames it plays for. */
  frames: number;
  volume: number;
}

/** Narrated lines, then voice notes, then the hook, with their lengths and levels. */
export function speechClips(timeline: Pick<Timeline, 'narration' | 'voiceNotes' | 'hookAudio' | 'fps'>, narrationVolume: number): SpeechClip[] {
  const len = (cue: SpeechCue) => Math.max(1, msToFrame(cue.durationMs, timeline.fps) + 6);
  return [
    ...timeline.narration.map((cue) => ({ cue, frames: len(cue), volume: narrationVolume })),
    ...timeline.voiceNotes.map((cue) => ({ cue, frames: len(cue), volume: 1 })),
    ...(timeline.hookAudio ? [{ cue: timeline.hookAudio, frames: len(timeline.hookAudio), volume: narrationVolume }] : []),
  ];
}

type Music = Project['audio']['music'];
type MusicTimeline = Pick<Timeline, 'fps' | 'durationInFrames' | 'sounds' | 'narration' | 'voiceNotes' | 'hookAudio'>;

/**
 * The music's gain for each frame of the video (counted across loop repetitions): faded in and
 * out at the ends, and ducked by `duckDb` around every non-key effect cue (played or not) and
 * while anyone speaks. Ducked frames are found once here, so a frame costs a lookup.
 */
export function musicVolume(music: Music, timeline: MusicTimeline): (frame: number) => number {
  const { fps, durationInFrames: length } = timeline;
  const fadeIn = Math.max(1, msToFrame(music.fadeInMs, fps));
  const fadeOut = Math.max(1, msToFrame(music.fadeOutMs, fps));
  const ducked = new Uint8Array(Math.max(0, length + 1));
  const mark = (from: number, to: number) => {
    for (let f = Math.max(0, from); f <= Math.min(length, to); f++) ducked[f] = 1;
  };
  for (const cue of timeline.sounds) if (cue.kind !== 'key') mark(cue.frame - 2, cue.frame + 10);
  const speech = [...timeline.narration, ...timeline.voiceNotes, ...(timeline.hookAudio ? [timeline.hookAudio] : [])];
  for (const cue of speech) mark(cue.frame - 3, cue.frame + msToFrame(cue.durationMs, fps) + 6);
  const duck = 10 ** (music.duckDb / 20);
  return (f: number) => {
    const envelope = Math.min(1, f / fadeIn) * Math.min(1, (length - f) / fadeOut);
    const near = f >= 0 && f <= length && ducked[f] === 1;
    return Math.max(0, music.volume * (near ? duck : 1) * envelope);
  };
}
