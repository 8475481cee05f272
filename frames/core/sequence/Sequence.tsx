import { useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import { SequenceContext, TimelineContext, type SequenceState } from '../context/contexts';
import { AbsoluteFill } from '../layout/AbsoluteFill';

export interface SequenceProps {
  /** Frame of the parent at which the children's frame 0 falls (may be negative). Default 0. */
  from?: number;
  /** How many frames the children stay mounted. Default: to the end. */
  durationInFrames?: number;
  /** `absolute-fill` (default) wraps the children in a full layer; `none` adds no element. */
  layout?: 'absolute-fill' | 'none';
  /** Shown in the identity of audio inside, and as the layer's `data-sequence`. */
  name?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * Shifts time for its children: inside, `useCurrentFrame()` counts from `from`, and the children
 * are not mounted before `from` or from `from + durationInFrames` on. Sequences nest.
 *
 *   <Sequence from={30} durationInFrames={24}><Audio src={ding} /></Sequence>
 */
export function Sequence({ from = 0, durationInFrames = Infinity, layout = 'absolute-fill', name, style, children }: SequenceProps) {
  if (!Number.isFinite(from)) throw new Error(`<Sequence> needs a finite from (got ${from})`);
  if (!(durationInFrames >= 0)) throw new Error(`<Sequence> needs durationInFrames ≥ 0 (got ${durationInFrames})`);
  const parent = useContext(SequenceContext);
  const frame = useContext(TimelineContext);
  const offset = parent.offset + from;
  const start = Math.max(parent.start, offset);
  const end = Math.min(parent.end, offset + durationInFrames);
  const path = `${parent.path}/${name ?? ''}@${from}+${durationInFrames}`;
  const state = useMemo<SequenceState>(() => ({ offset, start, end, path }), [offset, start, end, path]);
  if (frame === null) throw new Error('<Sequence> was used outside a composition or player');
  if (frame < start || frame >= end) return null;
  const inner = <SequenceContext.Provider value={state}>{children}</SequenceContext.Provider>;
  if (layout === 'none') return inner;
  return (
    <AbsoluteFill data-sequence={name} style={style}>
      {inner}
    </AbsoluteFill>
  );
}
