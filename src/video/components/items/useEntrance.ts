/*
 * Turns an item's local frame into the scale, opacity and rotation of its entrance, with one
 * formula set per effect. Despite the `use` prefix it calls no React hooks and depends on its
 * arguments alone. When `live` is false, SETTLED replaces the local frame and `frame` has no
 * influence.
 */
import { SETTLED } from '../../layout';
import { clamp01 } from './clamp01';
import { springAt } from './springAt';
import { GENTLE_FRAMES, LOUD_PULSE_FRAMES, LOUD_SPRING, LOUD_WOBBLE_FRAMES, PLAIN_SPRING, SLAM_SPRING } from '../../motion';

export interface Entrance {
  local: number;
  scale: number;
  opacity: number;
  /** degrees */
  rotate: number;
}

/** Scale, opacity and rotation of a bubble's entrance for its effect. */
export function useEntrance(frame: number, from: number, fps: number, live: boolean, effect = 'none'): Entrance {
  const local = live ? frame - from : SETTLED;
  switch (effect) {
    case 'slam': {
      const s = springAt(local, fps, SLAM_SPRING);
      return { local, scale: 2.6 - 1.6 * s, rotate: -5 * (1 - s), opacity: clamp01(local / 3) };
    }
    case 'gentle': {
      const s = springAt(local, fps, { damping: 200, durationInFrames: GENTLE_FRAMES });
      return { local, scale: 0.25 + 0.75 * s, rotate: 0, opacity: clamp01(local / 16) };
    }
    case 'loud': {
      const s = springAt(local, fps, LOUD_SPRING);
      // The pulse is half a sine wave, adding up to 0.35 midway and nothing at either end. The
      // upper bounds matter: past its window the wobble's decay factor would turn negative and
      // keep growing, leaving a settled bubble tilted.
      const pulse = local >= 0 && local < LOUD_PULSE_FRAMES ? 0.35 * Math.sin((Math.PI * local) / LOUD_PULSE_FRAMES) : 0;
      const wobble = local >= 0 && local < LOUD_WOBBLE_FRAMES ? 3 * Math.sin(1.7 * local) * (1 - local / LOUD_WOBBLE_FRAMES) : 0;
      return { local, scale: 0.5 + 0.5 * s + pulse, rotate: wobble, opacity: clamp01(local / 3) };
    }
    default: {
      const s = springAt(local, fps, PLAIN_SPRING);
      return { local, scale: 0.6 + 0.4 * s, rotate: 0, opacity: clamp01(local / 6) };
    }
  }
}
