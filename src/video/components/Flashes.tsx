import { useCurrentFrame } from '../../../frames/core';
import type { VideoCtx } from '../context';
import { H, W } from '../layout';
import { flashOpacity } from '../moments';

/** The white flash of a screenshot, over everything but the lock screen. */
export function Flashes({ ctx }: { ctx: VideoCtx }) {
  const frame = useCurrentFrame();
  const opacity = flashOpacity(ctx.timeline, frame);
  if (opacity <= 0) return null;
  return <div data-flash="" style={{ position: 'absolute', left: 0, top: 0, width: W, height: H, background: '#FFFFFF', opacity, pointerEvents: 'none' }} />;
}
