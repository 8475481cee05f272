import { createContext } from 'react';

/** What `useVideoConfig()` returns. */
export interface VideoConfig {
  id: string;
  fps: number;
  width: number;
  height: number;
  durationInFrames: number;
  defaultProps: Record<string, unknown>;
  props: Record<string, unknown>;
}

/**
 * Where the frames go. `render`: a render page (holds time out, failures fail the frame, audio is
 * registered). `player`: the embeddable player (holds never block, audio plays through Web Audio).
 */
export type FrameMode = 'render' | 'player';

/** An audio element as the environment sees it: what to play and where. */
export interface AudioClip {
  /** Source as given. */
  src: string;
  /** Source resolved against the asset base. */
  url: string;
  /** Composition frame of the element's own frame 0. */
  startFrame: number;
  /** First and last composition frame at which it sounds (inclusive). */
  firstFrame: number;
  lastFrame: number;
  /** Offset into the file, frames. */
  startFrom: number;
  loop: boolean;
  /** Volume at the element's own frame (frames since `startFrame`, counting across repetitions). */
  volumeAt(localFrame: number): number;
  /** Place in the tree: the chain of sequences around the element. */
  path: string;
  /** Identity of the element's props that a function volume cannot show by itself. */
  volumeKey: string;
}

/** Receives the audio elements that are mounted; the render page and the player each have one. */
export interface AudioSink {
  mount(clip: AudioClip): () => void;
  /** Replaces a mounted clip's description (new props); returns nothing. */
  update?(clip: AudioClip, previous: AudioClip): void;
}

export interface Environment {
  mode: FrameMode;
  /** Display scale: 1 in a render, the fit factor in the player. */
  scale: number;
  audio: AudioSink | null;
  /** Base against which relative media sources resolve; empty means the page's own address. */
  assetBase: string;
}

export interface SequenceState {
  /** Composition frame at which local frame 0 falls. */
  offset: number;
  /** Composition frames in which the innermost sequence is mounted: [start, end). */
  start: number;
  end: number;
  /** Chain of sequences from the composition down, for identity. */
  path: string;
}

export const ConfigContext = createContext<VideoConfig | null>(null);
/** The composition frame being drawn. */
export const TimelineContext = createContext<number | null>(null);
export const SequenceContext = createContext<SequenceState>({ offset: 0, start: -Infinity, end: Infinity, path: '' });
export const EnvironmentContext = createContext<Environment>({ mode: 'player', scale: 1, audio: null, assetBase: '' });
