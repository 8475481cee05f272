import { useMemo, type ReactElement } from 'react';
import { Audio, Sequence, useCurrentFrame } from '../../../frames/core';
import type { VideoCtx } from '../context';
import { resolveAsset, sfxUrl } from '../assets';
import { musicVolume, sfxFrames, sfxVolume, speechClips } from '../soundtrack';
import { msToFrame } from '../timeline';

/**
 * Every sound of the video: effect cues, speech and the music bed. Draws nothing.
 *
 * A sequence outside its frames draws nothing, so only the cues that play at the frame get one:
 * the same clips are mounted, while a long story (an effect cue per message) costs a frame the
 * few that play, and an edit no sequences to build again.
 */
export function Sounds({ ctx }: { ctx: VideoCtx }) {
  const frame = useCurrentFrame();
  const { project, timeline, assetBase } = ctx;
  const { sfxSet, sfxVolume: level, music } = project.audio;
  const narrationVolume = project.narration.volume;
  const fps = timeline.fps;

  const effects: ReactElement[] = [];
  if (sfxSet !== 'none') {
    timeline.sounds.forEach((cue, i) => {
      const frames = sfxFrames(cue.kind, fps);
      if (frame < cue.frame || frame >= cue.frame + frames) return;
      effects.push(
        <Sequence key={`sfx-${i}`} name={`sfx-${cue.kind}`} from={cue.frame} durationInFrames={frames} layout="none">
          <Audio src={sfxUrl(sfxSet, cue.kind, assetBase)} volume={sfxVolume(cue.kind, level)} />
        </Sequence>,
      );
    });
  }

  const clips = useMemo(() => speechClips(timeline, narrationVolume), [timeline, narrationVolume]);
  const speech: ReactElement[] = [];
  clips.forEach(({ cue, frames, volume }, i) => {
    if (frame < cue.frame || frame >= cue.frame + frames) return;
    const src = resolveAsset(cue.src, assetBase);
    if (!src) return;
    speech.push(
      <Sequence key={`speech-${i}`} name={`speech-${cue.messageId}`} from={cue.frame} durationInFrames={frames} layout="none">
        <Audio src={src} volume={volume} />
      </Sequence>,
    );
  });

  const musicSrc = resolveAsset(music.src, assetBase);
  const volume = useMemo(() => (musicSrc ? musicVolume(music, timeline) : null), [musicSrc, music, timeline]);

  return (
    <>
      {effects}
      {speech}
      {musicSrc && volume ? (
        <Sequence name="music" from={0} durationInFrames={timeline.durationInFrames} layout="none">
          <Audio src={musicSrc} volume={volume} loop={music.loop} startFrom={msToFrame(music.startMs, timeline.fps)} loopVolumeCurveBehavior="extend" />
        </Sequence>
      ) : null}
    </>
  );
}
