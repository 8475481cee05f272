/*
 * Draws the player's control bar from props and reports each user action through callbacks; it
 * keeps only hover and focus state itself. The slider is controlled, so its thumb follows a seek
 * only once the parent passes back the new frame. A pointer drag calls onScrub(true), then onSeek
 * as the value changes, then onScrub(false) on release or cancel.
 */
import { useState, type CSSProperties } from 'react';
import { formatTime } from './formatTime';

export interface ControlsProps {
  /**
   * A value past the end is clamped for the slider, but the time text formats it as given.
   */
  frame: number;
  durationInFrames: number;
  fps: number;
  playing: boolean;
  muted: boolean;
  onToggle(): void;
  onSeek(frame: number): void;
  onMute(): void;
  /** A drag of the scrub bar starts and ends (playback pauses meanwhile). */
  onScrub(active: boolean): void;
}

/**
 * Equal-width digits keep the time text from changing width, and so resizing the flexible slider,
 * as the digits change.
 */
const bar: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '18px 10px 8px',
  background: 'linear-gradient(to top, rgba(0,0,0,0.65), rgba(0,0,0,0))',
  color: '#fff',
  font: '12px/1 system-ui, sans-serif',
  fontVariantNumeric: 'tabular-nums',
  transition: 'opacity 160ms',
  boxSizing: 'border-box',
};

const button: CSSProperties = {
  flex: 'none',
  width: 28,
  height: 28,
  padding: 0,
  border: 0,
  borderRadius: 6,
  background: 'transparent',
  color: 'inherit',
  display: 'grid',
  placeItems: 'center',
  cursor: 'pointer',
};

/**
 * Hidden from assistive tech because the enclosing button carries the label.
 */
function Icon({ d }: { d: string }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={d} fill="currentColor" />
    </svg>
  );
}

const PLAY = 'M7 4.5v15l13-7.5z';
const PAUSE = 'M6 4h4.5v16H6zm7.5 0H18v16h-4.5z';
const SOUND = 'M4 9v6h4l5 4V5L8 9zm12.5 3a4.5 4.5 0 0 0-2.5-4v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z';
const MUTED = 'M4 9v6h4l5 4V5L8 9zm12.6 3 2.7-2.7-1.4-1.4-2.7 2.7-2.7-2.7-1.4 1.4 2.7 2.7-2.7 2.7 1.4 1.4 2.7-2.7 2.7 2.7 1.4-1.4z';

/** The player's control bar: shown while paused, hovered or focused. */
export function Controls({ frame, durationInFrames, fps, playing, muted, onToggle, onSeek, onMute, onScrub }: ControlsProps) {
  const [hover, setHover] = useState(false);
  const [focus, setFocus] = useState(false);
  // Hiding changes opacity only: the bar stays mounted and still receives pointer and focus
  // events, which is how it reappears during playback.
  const visible = !playing || hover || focus;
  // Frames count from 0, so 90 frames give a maximum of 89; a duration of 0 gives 0, not -1.
  const last = Math.max(0, durationInFrames - 1);
  const now = formatTime(frame, fps);
  const total = formatTime(durationInFrames, fps);
  return (
    <div
      style={{ ...bar, opacity: visible ? 1 : 0 }}
      onPointerEnter={() => setHover(true)}
      onPointerLeave={() => setHover(false)}
      onFocus={() => setFocus(true)}
      onBlur={(e) => {
        // React's blur bubbles, so tabbing from a button to the slider lands here too; focus is
        // cleared only when its new target is outside the bar or null.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocus(false);
      }}
      data-frames-controls=""
    >
      <button type="button" style={button} onClick={onToggle} aria-label={playing ? 'Pause' : 'Play'} title={playing ? 'Pause' : 'Play'}>
        <Icon d={playing ? PAUSE : PLAY} />
      </button>
      <input
        type="range"
        min={0}
        max={last}
        step={1}
        value={Math.min(frame, last)}
        onChange={(e) => onSeek(Number(e.currentTarget.value))}
        onPointerDown={() => onScrub(true)}
        onPointerUp={() => onScrub(false)}
        onPointerCancel={() => onScrub(false)}
        aria-label="Seek"
        aria-valuetext={`${now} of ${total}`}
        style={{ flex: '1 1 auto', minWidth: 0, margin: 0, accentColor: '#fff', cursor: 'pointer' }}
      />
      {/* A name on a plain span is dropped by assistive tech; a timer keeps it (and stays quiet). */}
      <span role="timer" aria-label="Time" style={{ flex: 'none', whiteSpace: 'nowrap' }}>
        {now} / {total}
      </span>
      <button type="button" style={button} onClick={onMute} aria-label={muted ? 'Unmute' : 'Mute'} title={muted ? 'Unmute' : 'Mute'}>
        <Icon d={muted ? MUTED : SOUND} />
      </button>
    </div>
  );
}
