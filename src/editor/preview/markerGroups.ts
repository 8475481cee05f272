import type { Message } from '../../shared/schema';

/** One message in about this many starts a group of markers. */
const GROUP_EVERY = 32;

/**
 * Where the groups of markers begin, as message indexes. A message starts a group by its id alone,
 * so an insert, a removal or a move regroups only the messages around it.
 */
export function groupStarts(messages: readonly Pick<Message, 'id'>[]): number[] {
  const starts: number[] = [];
  messages.forEach((m, i) => {
    if (i === 0 || idHash(m.id) % GROUP_EVERY === 0) starts.push(i);
  });
  return starts;
}

function idHash(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  return h >>> 0;
}
