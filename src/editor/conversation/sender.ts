import type { Participant } from '../../shared/schema';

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
