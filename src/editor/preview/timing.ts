// The preview's arithmetic: loop ranges and what a marker drag is worth in milliseconds.
import { LIMITS, clamp, type Project } from '../../shared/schema';
import type { Timeline } from '../../video/timeline';
import { startFrameOf } from './startFrame';

/** Longest hold at the end the end marker sets. */
export const MAX_OUTRO_HOLD_MS = 15_000;
/** A marker press that moves less than this stays a click. */
export const DRAG_THRESHOLD_PX = 4;

export interface LoopRange {
  from: number;
  to: number;
}

/**
 * The frames that hold the selected message and the one after it: from just before the
 * selected one begins to just before the message two places on begins, else to the last frame.
 */
export function loopRange(project: Pick<Project, 'messages'>, timeline: Timeline, selectedId: string): LoopRange | null {
  const index = project.messages.findIndex((m) => m.id === selectedId);
  if (index < 0) return null;
  const last = Math.max(0, timeline.durationInFrames - 1);
  const from = Math.min(last, Math.max(0, startFrameOf(timeline, selectedId) - 1));
  const twoOn = project.messages[index + 2];
  const to = twoOn ? Math.max(from + 1, startFrameOf(timeline, twoOn.id) - 1) : last;
  return { from, to: Math.min(last, Math.max(from, to)) };
}

/** The timeline divides pauses by the speed, so a pixel of strip is worth speed × more pause. */
export function markerMsPerPx(totalMs: number, widthPx: number, speed: number): number {
  return (totalMs / Math.max(1, widthPx)) * clamp(speed || 1, 0.4, 3);
}

/** The hold at the end is not scaled by the speed. */
export function endMarkerMsPerPx(totalMs: number, widthPx: number): number {
  return totalMs / Math.max(1, widthPx);
}

const roundTo = (value: number, step: number) => Math.round(value / step) * step;

/** A message's pause after a drag of dx pixels: 50 ms steps within 0..LIMITS.ms. */
export function draggedDelay(startMs: number, dx: number, msPerPx: number): number {
  return clamp(roundTo(startMs + dx * msPerPx, 50), 0, LIMITS.ms);
}

/** The hold at the end after a drag of dx pixels: 100 ms steps within 0..15 s. */
export function draggedHold(startMs: number, dx: number, msPerPx: number): number {
  return clamp(roundTo(startMs + dx * msPerPx, 100), 0, MAX_OUTRO_HOLD_MS);
}

/** The hold at the end after an arrow key on the end marker. */
export function nudgedHold(holdMs: number, direction: 1 | -1, shift: boolean): number {
  return clamp(holdMs + direction * (shift ? 1000 : 100), 0, MAX_OUTRO_HOLD_MS);
}

export interface FittedSize {
  w: number;
  h: number;
}

/** The phone's displayed size in a pane of the given inner size, leaving room for the strip and transport. */
export function fitPhone(paneWidth: number, paneHeight: number, canvas: { width: number; height: number }): FittedSize {
  const aspect = canvas.height / canvas.width;
  const availH = Math.max(160, paneHeight - 96);
  const availW = Math.max(160, paneWidth - 40);
  const w = Math.min(availW, availH / aspect);
  return { w: Math.round(w), h: Math.round(w * aspect) };
}

/** Seconds with one decimal: 3300 → "3.3". */
export const seconds1 = (ms: number): string => (ms / 1000).toFixed(1);
