/*
 * Sets, changes or clears the emoji reaction on a message. A pick goes through reactionFor, which
 * fills in who reacts and after what delay, and the result is stored in one update. Once a
 * reaction exists, a select and a slider adjust those two values separately.
 */
import type { Message, Participant } from '../../../shared/schema';
import { FormField } from '../../controls/FormField';
import { QUICK_REACTIONS } from '../../data/emoji';
import { Slider, updaterOf } from './fields';

/** The reaction an emoji pick stores: reactor and delay kept, else the other side and 900 ms. */
export function reactionFor(
  message: Message,
  emoji: string,
  participants: readonly Participant[],
  meId: string | undefined,
): NonNullable<Message['reaction']> {
  const current = message.reaction;
  let from = current?.from;
  // Reached with no reaction yet, and also when the stored reactor is an empty string.
  if (!from) {
    const mine = message.from === meId;
    from = mine ? (participants.find((p) => p.id !== meId)?.id ?? meId ?? '') : (meId ?? '');
  }
  // Uses ?? so that a delay of 0, which the slider allows, survives a change of emoji instead of
  // jumping back to 900.
  return { emoji, from, delayAfterMs: current?.delayAfterMs ?? 900 };
}

interface ReactionFieldsProps {
  message: Message;
  participants: readonly Participant[];
  meId: string | undefined;
}

/** The quick reactions, and who reacts how soon once one is set. */
export function ReactionFields({ message, participants, meId }: ReactionFieldsProps) {
  // "None" stores null, which also discards the reactor and delay, so the next pick starts from
  // the defaults again.
  const update = updaterOf(message.id);
  return (
    <>
      <FormField label="Reaction">
        <div className="reaction-row">
          <button
            type="button"
            className={`reaction-button none${message.reaction ? '' : ' marked'}`}
            aria-pressed={!message.reaction}
            onClick={() => update({ reaction: null })}
          >
            None
          </button>
          {QUICK_REACTIONS.map((emoji) => (
            <button
              key={emoji}
              type="button"
              className={`reaction-button${message.reaction?.emoji === emoji ? ' marked' : ''}`}
              aria-pressed={message.reaction?.emoji === emoji}
              aria-label={`React ${emoji}`}
              onClick={() => update({ reaction: reactionFor(message, emoji, participants, meId) })}
            >
              {emoji}
            </button>
          ))}
        </div>
      </FormField>
      {message.reaction ? (
        <div className="editor-pair">
          <FormField label="Reacted by">
            <select value={message.reaction.from} onChange={(e) => update({ reaction: { ...message.reaction!, from: e.currentTarget.value } })}>
              {participants.map((p) => (
                <option key={p.id} value={p.id}>
                  {p.name || 'Unnamed'}
                </option>
              ))}
            </select>
          </FormField>
          <Slider
            label="After"
            value={message.reaction.delayAfterMs}
            min={0}
            max={4000}
            step={50}
            onChange={(delayAfterMs) => update({ reaction: { ...message.reaction!, delayAfterMs } })}
          />
        </div>
      ) : null}
    </>
  );
}
