// How long each thread item takes to come in, in frames: the curves the items draw
// with, and the length the timeline gives the video so that whatever comes last is
// seen at rest, even with no hold at the end.
import { springRestFrame, type SpringConfig } from '../../frames/core/timing/spring';
import type { Message } from '../shared/schema';

/** A thread slot grows to its measured height over this many frames. */
export const SLOT_ENTER_FRAMES = 14;

/** Bubble entrance springs by effect; `gentle` is stretched over `GENTLE_FRAMES`. */
export const SLAM_SPRING: SpringConfig = { damping: 9, stiffness: 260, mass: 0.9 };
export const LOUD_SPRING: SpringConfig = { damping: 6, stiffness: 200, mass: 0.8 };
export const PLAIN_SPRING: SpringConfig = { damping: 14, stiffness: 170, mass: 0.8 };
export const GENTLE_FRAMES = 26;
/** A loud bubble pulses for this many frames (and wobbles for `LOUD_WOBBLE_FRAMES`). */
export const LOUD_PULSE_FRAMES = 30;
export const LOUD_WOBBLE_FRAMES = 24;
/** Rows slide in on their own spring, whatever the effect. */
export const ROW_SPRING: SpringConfig = { damping: 18, stiffness: 160 };
/** A reaction badge pops in on this spring with a ring that spreads for `REACTION_RING_FRAMES`. */
export const REACTION_SPRING: SpringConfig = { damping: 10, stiffness: 220, mass: 0.7 };
export const REACTION_RING_FRAMES = 14;
/** The thread shakes for this many frames after a slam. */
export const SLAM_SHAKE_FRAMES = 14;
/** Poll bars wait, then fill. */
export const POLL_WAIT_FRAMES = 12;
export const POLL_FILL_FRAMES = 22;

/** Fade-ins of the thread's small lines. */
export const FADE_FRAMES = { call: 8, unsent: 8, divider: 10, receipt: 8, read: 6 } as const;

const restOf = (fps: number, c: SpringConfig) => springRestFrame(fps, c);

/**
 * Frames from a message's appearance until it, its slot and its cards are at rest
 * (the opacity ramps are shorter than the curves). The invisible ink's reveal is not
 * part of it: a video may end on a hidden message.
 */
export function messageEntranceFrames(m: Pick<Message, 'effect' | 'poll'>, rows: boolean, fps: number): number {
  let n = SLOT_ENTER_FRAMES;
  if (rows) n = Math.max(n, restOf(fps, ROW_SPRING));
  else if (m.effect === 'slam') n = Math.max(n, restOf(fps, SLAM_SPRING));
  else if (m.effect === 'loud') n = Math.max(n, restOf(fps, LOUD_SPRING), LOUD_PULSE_FRAMES);
  else if (m.effect === 'gentle') n = Math.max(n, GENTLE_FRAMES);
  else n = Math.max(n, restOf(fps, PLAIN_SPRING));
  if (m.effect === 'slam') n = Math.max(n, SLAM_SHAKE_FRAMES);
  if (m.poll) n = Math.max(n, POLL_WAIT_FRAMES + POLL_FILL_FRAMES);
  return n;
}

/** Frames until an item other than a message has come in. */
export function itemEntranceFrames(kind: string): number {
  switch (kind) {
    case 'call':
      return Math.max(SLOT_ENTER_FRAMES, FADE_FRAMES.call);
    case 'unsent':
      return Math.max(SLOT_ENTER_FRAMES, FADE_FRAMES.unsent);
    case 'divider':
      return Math.max(SLOT_ENTER_FRAMES, FADE_FRAMES.divider);
    case 'receipt':
      return Math.max(SLOT_ENTER_FRAMES, FADE_FRAMES.receipt);
    default:
      return SLOT_ENTER_FRAMES;
  }
}

/** Frames until a reaction badge has popped in and its ring has gone. */
export function reactionFrames(fps: number): number {
  return Math.max(restOf(fps, REACTION_SPRING), REACTION_RING_FRAMES);
}
