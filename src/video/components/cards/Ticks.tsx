/*
 * Shows the delivery state of a message as one or two check marks. tickState compares the frame
 * with the receipt cue, and Ticks turns the state into icon and colour.
 */
import type { Message } from '../../../shared/schema';
import type { VideoCtx } from '../../context';
import { SETTLED } from '../../layout';
import { Check, CheckCheck } from '../icons';
import { receiptCueOf } from '../items/lookup';

export interface TicksProps {
  ctx: VideoCtx;
  m: Message;
  frame: number;
  live: boolean;
}

export type TickState = 'sent' | 'delivered' | 'read';

export function tickState(ctx: VideoCtx, m: Message, frame: number, live: boolean): TickState {
  const cue = receiptCueOf(ctx, m.id);
  if (!cue) return 'delivered';
  // Settled counts as later than the cue frames, so it ends on read.
  const f = live ? frame : SETTLED;
  // Read is tested first, since past readFrame the delivered test would normally match too.
  if (f >= cue.readFrame) return 'read';
  if (f >= cue.deliveredFrame) return 'delivered';
  return 'sent';
}

export function Ticks({ ctx, m, frame, live }: TicksProps) {
  const state = tickState(ctx, m, frame, live);
  const c = ctx.theme.colors;
  const color = state === 'read' ? c.tickRead : c.timeText;
  const Icon = state === 'sent' ? Check : CheckCheck;
  return (
    <span data-ticks={state} style={{ display: 'inline-flex' }}>
      <Icon size={30} stroke={2.4} color={color} />
    </span>
  );
}
