import type { Participant } from '../../shared/schema';
import { usePaintedValue } from '../lib/usePaintedValue';

/**
 * Who the composer sends as: the chosen person while they exist, else the first person who is
 * not me, else the first person, else nobody. A removed choice falls back without a store change.
 */
export function effectiveSender(participants: readonly Participant[], chosen: string): Participant | undefined {
  return participants.find((p) => p.id === chosen) ?? participants.find((p) => !p.isMe) ?? participants[0];
}

/** The person after the current sender, wrapping to the first. */
export function nextSender(participants: readonly Participant[], chosen: string): Participant | undefined {
  const current = effectiveSender(participants, chosen);
  if (!current) return undefined;
  const at = participants.indexOf(current);
  return participants[(at + 1) % participants.length];
}

/**
 * The people as drawn away from where they are edited (the rows, the composer): a rename or a new
 * colour reaches them a frame after the person editor shows it, as it reaches the preview, so a
 * letter typed in a name redraws the top of the pane first and not the whole of it. Anyone added,
 * removed or moved in the list is taken in at once: rows and senders always find their person.
 */
export function usePaintedPeople(live: readonly Participant[]): readonly Participant[] {
  const painted = usePaintedValue(live);
  return painted === live || (painted.length === live.length && painted.every((p, i) => p.id === live[i]!.id)) ? painted : live;
}
