import { spring } from '../../../../frames/core';

export interface SpringParams {
  damping?: number;
  stiffness?: number;
  mass?: number;
  /** Stretch the curve so that it comes to rest on this local frame. */
  durationInFrames?: number;
}

/** The framework's spring from 0 towards 1 at an item's local frame (0 up to local 0). */
export function springAt(frame: number, fps: number, p: SpringParams = {}): number {
  const { durationInFrames, ...config } = p;
  return spring({ frame, fps, config, durationInFrames });
}
