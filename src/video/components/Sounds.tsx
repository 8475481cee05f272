import { useMemo, type ReactElement } from 'react';
import { Audio, Sequence, useCurrentFrame } from '../../../frames/core';
import type { VideoCtx } from '../context';
import { resolveAsset, sfxUrl } from '../assets';
import { musicVolume, sfxFrames, sfxVolume, speechClips } from '../soundtrack';
import { msToFrame } from '../timeline';

/** A cue's sequence and the frames it plays in. */
interface Cue {
  from: number;
  to: number;
  element: ReactElement;
}

/**
 * The cues that play at a frame. A sequence outside its frames draws nothing, so leaving it out
 * mounts the same clips; a long story has a cue per message, and this way a frame goes through
 * the few that play rather than hundreds of sequences.
 */
const playing = (cues: readonly Cue[], frame: number) => cues.filter((c) => frame >= c.from && frame < c.to).map((c) => c.element);

/** Every sound of the video: effect cues, speech and the music bed. Draws nothing. */
export function Sounds({ ctx }: { ctx: VideoCtx }) {
  const frame = useCurrentFrame();
  const { project, timeline, assetBase } = ctx;
  const { sfxSet, sfxVolume: level, music } = project.audio;
  const narrationVolume = project.narration.volume;

  // Built once per change of the inputs; each sequence follows the frame by itself.
  const effects = useMemo<Cue[]>(() => {
    if (sfxSet === 'none') return [];
    return timeline.sounds.map((cue, i) => {
      const frames = sfxFrames(cue.kind, timeline.fps);
      return {
        from: cue.frame,
        to: cue.frame + frames,
        element: (
          <Sequence key={`sfx-${i}`} name={`sfx-${cue.kind}`} from={cue.frame} durationInFrames={frames} layout="none">
            <Audio src={sfxUrl(sfxSet, cue.kind, assetBase)} volume={sfxVolume(cue.kind, level)} />
          </Sequence>
        ),
      };
    });
  }, [timeline, sfxSet, level, assetBase]);

  const speech = useMemo<Cue[]>(
    () =>
      speechClips(timeline, narrationVolume).flatMap(({ cue, frames, volume }, i) => {
        const src = resolveAsset(cue.src, assetBase);
        if (!src) return [];
        return [
          {
            from: cue.frame,
            to: cue.frame + frames,
            element: (
              <Sequence key={`speech-${i}`} name={`speech-${cue.messageId}`} from={cue.frame} durationInFrames={frames} layout="none">
                <Audio src={src} volume={volume} />
              </Sequence>
            ),
          },
        ];
      }),
    [timeline, narrationVolume, assetBase],
  );

  const musicSrc = resolveAsset(music.src, assetBase);
  const volume = useMemo(() => musicVolume(music, timeline), [music, timeline]);

  return (
    <>
      {playing(effects, frame)}
      {playing(speech, frame)}
      {musicSrc ? (
        <Sequence name="music" from={0} durationInFrames={timeline.durationInFrames} layout="none">
          <Audio src={musicSrc} volume={volume} loop={music.loop} startFrom={msToFrame(music.startMs, timeline.fps)} loopVolumeCurveBehavior="extend" />
        </Sequence>
      ) : null}
    </>
  );
}
