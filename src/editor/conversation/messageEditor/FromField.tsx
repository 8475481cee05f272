/*
 * Lets the user choose which participant sends a message. The choice stores a participant id, and
 * the same update settles whether the message keeps its receipt.
 */
import type { Message, Participant } from '../../../shared/schema';
import { AvatarChip } from '../../controls/AvatarChip';
import { FormField } from '../../controls/FormField';
import { Segmented } from '../../controls/Segmented';
import { updaterOf } from './fields';

/**
 * me can be undefined. No choice then counts as mine, and picking a sender clears the receipt.
 */
interface FromFieldProps {
  message: Message;
  participants: readonly Participant[];
  me: Participant | undefined;
}

/** Who sends the message; a receipt only stays on my own messages. */
export function FromField({ message, participants, me }: FromFieldProps) {
  const update = updaterOf(message.id);
  return (
    <FormField label="From">
      <Segmented
        block
        className="from-choice"
        options={participants.map((p) => ({
          value: p.id,
          label: (
            <span className="from-option">
              <AvatarChip participant={p} />
              <span className="from-name">{p.name || 'Unnamed'}</span>
            </span>
          ),
        }))}
        value={message.from}
        onChange={(from) => {
          const toMe = !!me && from === me.id;
          // Both fields go in one update, so the store never holds the new sender with a receipt
          // that belongs to the old one.
          update({ from, receipt: toMe ? message.receipt : null });
        }}
      />
    </FormField>
  );
}
