import type { ComponentType, CSSProperties, ReactNode, Ref } from 'react';

export type PlayerEventName = 'play' | 'pause' | 'ended' | 'seeked' | 'frameupdate';

export interface PlayerEventDetail {
  /** The frame at the moment of the event. */
  frame: number;
}

export type PlayerListener = (event: CustomEvent<PlayerEventDetail>) => void;

/** What a ref to `<Player>` offers. */
export interface PlayerRef {
  /** Shows `frame` (clamped to the composition); keeps playing if it was playing. */
  seekTo(frame: number): void;
  /** Starts playback (at the in frame when the current frame lies outside the in/out range). */
  play(): void;
  pause(): void;
  /** Play when paused, pause when playing. */
  toggle(): void;
  isPlaying(): boolean;
  getCurrentFrame(): number;
  isMuted(): boolean;
  mute(): void;
  unmute(): void;
  /** The displayed size divided by the composition size. */
  getScale(): number;
  addEventListener(name: PlayerEventName, listener: PlayerListener): void;
  removeEventListener(name: PlayerEventName, listener: PlayerListener): void;
}

export interface ErrorFallbackProps {
  error: Error;
}

export interface PlayerProps<P extends object> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<P> | ComponentType<any>;
  inputProps?: P;
  durationInFrames: number;
  fps: number;
  compositionWidth: number;
  compositionHeight: number;
  /** Style of the player's box; give it a size (the composition is fitted into it). */
  style?: CSSProperties;
  className?: string;
  /** Shows the control bar (play/pause, scrub bar, time, mute). */
  controls?: boolean;
  /** Start again at the in frame after the out frame (or the last frame). */
  loop?: boolean;
  autoPlay?: boolean;
  /** Starts muted (default true: the user unmutes). */
  initiallyMuted?: boolean;
  /** A click on the picture plays or pauses. */
  clickToPlay?: boolean;
  /** The space key plays or pauses while the player has the focus. */
  spaceKeyToPlayOrPause?: boolean;
  /** First frame of the playing range (default 0). */
  inFrame?: number | null;
  /** Last frame of the playing range, inclusive (default the last frame); may equal `inFrame`. */
  outFrame?: number | null;
  /** Shown in place of the picture when drawing throws. */
  errorFallback?: (props: ErrorFallbackProps) => ReactNode;
  /** Frame shown first (default the in frame). */
  initialFrame?: number;
  ref?: Ref<PlayerRef>;
}
