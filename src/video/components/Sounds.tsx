import { useMemo, useRef, type ReactElement } from 'react';
import { Audio, Sequence } from '../../../frames/core';
import type { VideoCtx } from '../context';
import { resolveAsset, sfxUrl } from '../assets';
import { musicVolume, sfxFrames, sfxVolume, speechClips } from '../soundtrack';
import { msToFrame } from '../timeline';

/** Every sound of the video: effect cues, speech and the music bed. Draws nothing. */
export function Sounds({ ctx }: { ctx: VideoCtx }) {
  const { project, timeline, assetBase } = ctx;
  const { sfxSet, sfxVolume: level, music } = project.audio;
  const narrationVolume = project.narration.volume;

  // Built once per change of the inputs; each sequence follows the frame by itself. A cue that an
  // edit left as it was keeps its element, so React passes over it.
  const made = useRef<{ inputs: string; byCue: Map<string, ReactElement> }>({ inputs: '', byCue: new Map() });
  const effects = useMemo(() => {
    if (sfxSet === 'none') return null;
    const fps = timeline.fps;
    const inputs = JSON.stringify([sfxSet, level, assetBase, fps]);
    const before = made.current.inputs === inputs ? made.current.byCue : new Map<string, ReactElement>();
    const byCue = new Map<string, ReactElement>();
    const list = timeline.sounds.map((cue, i) => {
      const id = `${i}|${cue.kind}|${cue.frame}`;
      const element = before.get(id) ?? (
        <Sequence key={`sfx-${i}`} name={`sfx-${cue.kind}`} from={cue.frame} durationInFrames={sfxFrames(cue.kind, fps)} layout="none">
          <Audio src={sfxUrl(sfxSet, cue.kind, assetBase)} volume={sfxVolume(cue.kind, level)} />
        </Sequence>
      );
      byCue.set(id, element);
      return element;
    });
    made.current = { inputs, byCue };
    return list;
  }, [timeline, sfxSet, level, assetBase]);

  const speech = useMemo(
    () =>
      speechClips(timeline, narrationVolume).map(({ cue, frames, volume }, i) => {
        const src = resolveAsset(cue.src, assetBase);
        if (!src) return null;
        return (
          <Sequence key={`speech-${i}`} name={`speech-${cue.messageId}`} from={cue.frame} durationInFrames={frames} layout="none">
            <Audio src={src} volume={volume} />
          </Sequence>
        );
      }),
    [timeline, narrationVolume, assetBase],
  );

  const musicSrc = resolveAsset(music.src, assetBase);
  const volume = useMemo(() => musicVolume(music, timeline), [music, timeline]);

  return (
    <>
      {effects}
      {speech}
      {musicSrc ? (
        <Sequence name="music" from={0} durationInFrames={timeline.durationInFrames} layout="none">
          <Audio src={musicSrc} volume={volume} loop={music.loop} startFrom={msToFrame(music.startMs, timeline.fps)} loopVolumeCurveBehavior="extend" />
        </Sequence>
      ) : null}
    </>
  );
}
