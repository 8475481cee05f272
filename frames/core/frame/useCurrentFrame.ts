import { useContext } from 'react';
import { SequenceContext, TimelineContext } from '../context/contexts';

/**
 * The frame being drawn, counted from the start of the innermost `<Sequence>` (or of the
 * composition).
 *
 *   const frame = useCurrentFrame();
 */
export function useCurrentFrame(): number {
  const frame = useContext(TimelineContext);
  const seq = useContext(SequenceContext);
  if (frame === null) throw new Error('useCurrentFrame() was called outside a composition or player');
  return frame - seq.offset;
}
