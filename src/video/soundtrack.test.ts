/*
 * Checks the soundtrack's levels and lengths against numbers worked out by hand. The music tests
 * build settings through normalizeProject and a bare 300-frame timeline at 30 fps, pass both to
 * musicVolume, and sample the returned function at frames on either side of an edge. The clip
 * tests check how long effects and speech play, how loud they are and in what order speech is
 * listed.
 */
import { describe, expect, it } from 'vitest';
import { normalizeProject } from '../shared/schema';
import { musicVolume, sfxFrames, sfxVolume, speechClips } from './soundtrack';
import type { SoundCue, SpeechCue, Timeline } from './timeline';

/**
 * normalizeProject fills in what the patch leaves out, so a test that sets no duckDb runs on the
 * schema's default, which DUCK has to match.
 */
const music = (patch: object = {}) =>
  normalizeProject({ id: 'p', audio: { music: { src: '/music/x.mp3', volume: 0.5, fadeInMs: 1000, fadeOutMs: 1000, ...patch } } }).audio.music;

const timeline = (sounds: SoundCue[] = [], speech: Partial<Pick<Timeline, 'narration' | 'voiceNotes' | 'hookAudio'>> = {}) => ({
  fps: 30,
  durationInFrames: 300,
  sounds,
  narration: [],
  voiceNotes: [],
  hookAudio: null,
  ...speech,
});

/**
 * A dip of -8 dB as a gain, about 0.398.
 */
const DUCK = 10 ** (-8 / 20);

describe('music volume per frame', () => {
  // Frame 300 is the length itself, where (300 - 300) / 30 gives 0; frame 285 has 15 / 30 of the
  // fade left, half of 0.5.
  it('fades in from silence and out to silence at the ends', () => {
    const v = musicVolume(music(), timeline());
    expect(v(0)).toBe(0);
    expect(v(15)).toBeCloseTo(0.25, 9);
    expect(v(30)).toBe(0.5);
    expect(v(150)).toBe(0.5);
    expect(v(270)).toBe(0.5);
    expect(v(285)).toBeCloseTo(0.25, 9);
    expect(v(300)).toBe(0);
  });

  // A fade of 0 frames would divide 0 by 0 at frame 0 and give NaN, so its length is raised to 1
  // and just the two end points are silent.
  it('has at least one frame of fade even when the fades are 0', () => {
    const v = musicVolume(music({ fadeInMs: 0, fadeOutMs: 0 }), timeline());
    expect([v(0), v(1), v(299), v(300)]).toEqual([0, 0.5, 0.5, 0]);
  });

  it('ducks from 2 frames before to 10 frames after a non-key cue', () => {
    const v = musicVolume(music(), timeline([{ frame: 100, kind: 'receive' }]));
    expect(v(97)).toBe(0.5);
    expect(v(98)).toBeCloseTo(0.5 * DUCK, 9);
    expect(v(110)).toBeCloseTo(0.5 * DUCK, 9);
    expect(v(111)).toBe(0.5);
  });

  it('never ducks for key presses, nor when duckDb is 0', () => {
    const keys = musicVolume(music(), timeline([{ frame: 100, kind: 'key' }, { frame: 101, kind: 'key' }]));
    expect([99, 100, 105, 111].map(keys)).toEqual([0.5, 0.5, 0.5, 0.5]);
    const flat = musicVolume(music({ duckDb: 0 }), timeline([{ frame: 100, kind: 'send' }]));
    expect(flat(100)).toBe(0.5);
  });

  it('ducks while anyone speaks: 3 frames before to the clip length plus 6 after', () => {
    const cue = (messageId: string, frame: number, durationMs: number): SpeechCue => ({ messageId, frame, src: '/data/tts/a.mp3', durationMs });
    // 1000 ms is 30 frames: the voice note at 60 ducks frames 57 to 96.
    for (const speech of [{ voiceNotes: [cue('m1', 60, 1000)] }, { narration: [cue('m1', 60, 1000)] }, { hookAudio: cue('hook', 60, 1000) }]) {
      const v = musicVolume(music(), timeline([], speech));
      expect([56, 57, 96, 97].map((f) => +v(f).toFixed(6))).toEqual([0.5, +(0.5 * DUCK).toFixed(6), +(0.5 * DUCK).toFixed(6), 0.5]);
    }
  });

  it('lowers by the chosen duckDb and keeps the fade on top of the dip', () => {
    // The cue at 15 dips frames 13 to 25, inside the 30-frame fade-in, so frame 15 gets 0.5 volume
    // × 0.1 gain × 0.5 fade = 0.025.
    const v = musicVolume(music({ duckDb: -20 }), timeline([{ frame: 15, kind: 'unlock' }]));
    expect(v(150)).toBe(0.5);
    expect(v(15)).toBeCloseTo(0.5 * 0.1 * 0.5, 9);
  });
});

describe('effect clips', () => {
  it.each([
    ['ring', 30, 42],
    ['ring', 60, 84],
    ['send', 30, 24],
    ['send', 60, 48],
    ['key', 30, 24],
  ] as const)('a %s cue at %i fps plays %i frames', (kind, fps, frames) => {
    expect(sfxFrames(kind, fps)).toBe(frames);
  });

  it.each([
    ['key', 0.35],
    ['typing', 0.6],
    ['receipt', 0.6],
    ['ring', 0.7],
    ['send', 1],
    ['receive', 1],
    ['unlock', 1],
    ['whoosh', 1],
    ['shutter', 1],
    ['reaction', 1],
  ] as const)('%s plays at %d of the effect volume', (kind, factor) => {
    expect(sfxVolume(kind, 0.8)).toBeCloseTo(0.8 * factor, 9);
  });
});

describe('speech clips', () => {
  const cue = (messageId: string, frame: number, durationMs: number): SpeechCue => ({ messageId, frame, src: `/data/tts/${messageId}.mp3`, durationMs });
  it('lists narration, then voice notes, then the hook; only voice notes ignore the narration volume', () => {
    // A narration volume of 0 silences clips but does not drop them. Lengths are the duration in
    // frames plus 6: 60 + 6, 15 + 6, and 0 + 6 for a hook with no duration.
    const clips = speechClips(
      { fps: 30, narration: [cue('n1', 90, 2000)], voiceNotes: [cue('v1', 40, 500)], hookAudio: cue('hook', 0, 0) },
      0,
    );
    expect(clips.map((c) => [c.cue.messageId, c.frames, c.volume])).toEqual([
      ['n1', 66, 0],
      ['v1', 21, 1],
      ['hook', 6, 0],
    ]);
  });
});
