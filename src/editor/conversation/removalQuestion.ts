import type { Participant, Project } from '../../shared/schema';
import { meOf } from '../../shared/schema';
import { keyLabel } from '../lib/keys';

/** Who takes over a removed person's messages: the first other person who is not me, else me. */
export function heirOf(project: Pick<Project, 'participants'>, personId: string): Participant | undefined {
  return project.participants.find((p) => !p.isMe && p.id !== personId) ?? meOf(project);
}

const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The question asked before a person is removed, counting what passes to the heir. */
export function removalQuestion(project: Pick<Project, 'participants' | 'messages'>, personId: string): string {
  const person = project.participants.find((p) => p.id === personId);
  const name = person?.name || 'this person';
  const messages = project.messages.filter((m) => m.from === personId).length;
  const reactions = project.messages.filter((m) => m.reaction?.from === personId).length;
  const parts = [messages ? count(messages, 'message') : '', reactions ? count(reactions, 'reaction') : '']
    .filter(Boolean)
    .join(' and ');
  if (!parts) return `Remove ${name}?`;
  const heir = heirOf(project, personId)?.name || 'Unnamed';
  return `Remove ${name}? Their ${parts} will be given to ${heir}. (Undo with ${keyLabel('⌘Z')}.)`;
}
