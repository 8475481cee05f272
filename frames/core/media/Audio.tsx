import { useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { ConfigContext, EnvironmentContext, SequenceContext, type AudioClip } from '../context/contexts';
import { absoluteSrc } from './resolveSrc';

export interface AudioProps {
  src: string;
  /**
   * Linear gain, or a function of the element's own frame (frames since it started, counting on
   * across loop repetitions). Default 1; values below 0 count as 0.
   */
  volume?: number | ((frame: number) => number);
  /** Offset into the file at which playback starts, in frames; a loop repetition restarts here. */
  startFrom?: number;
  /** Repeat the file (from `startFrom`) for as long as the element is mounted. */
  loop?: boolean;
  /** The only mode: the volume function's frame keeps counting across repetitions. */
  loopVolumeCurveBehavior?: 'extend';
}

function volumeFn(volume: AudioProps['volume']): (f: number) => number {
  const clean = (v: number) => (Number.isFinite(v) && v > 0 ? v : 0);
  if (typeof volume === 'function') return (f) => clean(volume(f));
  const v = clean(volume ?? 1);
  return () => v;
}

/**
 * An audio track placed in time by the sequences around it. It draws nothing: the player plays it
 * through Web Audio, a render registers it for the mix.
 *
 *   <Sequence from={cueFrame} durationInFrames={24}><Audio src={ding} volume={0.6} /></Sequence>
 */
export function Audio({ src, volume, startFrom = 0, loop = false }: AudioProps) {
  const env = useContext(EnvironmentContext);
  const config = useContext(ConfigContext);
  const seq = useContext(SequenceContext);
  const sink = env.audio;
  const duration = config?.durationInFrames ?? Infinity;

  // The latest volume function, so a clip can follow new props without remounting.
  const volumeRef = useRef(volumeFn(volume));
  volumeRef.current = volumeFn(volume);

  const firstFrame = Math.max(0, seq.start, seq.offset);
  const lastFrame = Math.min(duration - 1, seq.end - 1);
  const url = absoluteSrc(src, env.assetBase);
  const volumeKey = typeof volume === 'function' ? `fn:${String(volume)}` : `v:${volumeRef.current(0)}`;

  const clip = useMemo<AudioClip>(
    () => ({
      src,
      url,
      startFrame: seq.offset,
      firstFrame,
      lastFrame,
      startFrom: Math.max(0, startFrom),
      loop,
      path: seq.path,
      volumeKey,
      volumeAt: (f: number) => volumeRef.current(f),
    }),
    [src, url, seq.offset, seq.path, firstFrame, lastFrame, startFrom, loop, volumeKey],
  );

  useLayoutEffect(() => {
    if (!sink || !src || lastFrame < firstFrame) return;
    return sink.mount(clip);
  }, [sink, clip, src, firstFrame, lastFrame]);

  return null;
}
