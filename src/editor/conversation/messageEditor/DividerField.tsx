/*
 * Edits the optional divider text of one message, either typed by hand or filled in from the
 * project's status-bar clock by the button. An emptied input is stored as null, and null is shown
 * as an empty input.
 */
import { TEXT_LIMITS, type Message } from '../../../shared/schema';
import { FormField } from '../../controls/FormField';
import { useEditorStore } from '../../store';
import { updaterOf } from './fields';

/** The time divider drawn above this message; "Today" uses the status-bar clock. */
export function DividerField({ message }: { message: Message }) {
  // The button copies this text into the divider, so with a clock of "9:41" it stores "Today
  // 9:41". Changing the clock afterwards leaves a divider that is already stored as it was.
  const clockText = useEditorStore((s) => s.project.header.clockText);
  const update = updaterOf(message.id);
  return (
    <FormField label="Time divider above">
      <div className="editor-row fill">
        <input
          type="text"
          className="text-input"
          maxLength={TEXT_LIMITS.divider}
          placeholder="None"
          aria-label="Time divider text"
          value={message.divider ?? ''}
          onChange={(e) => update({ divider: e.currentTarget.value === '' ? null : e.currentTarget.value })}
        />
        <button type="button" className="button small" onClick={() => update({ divider: `Today ${clockText}` })}>
          Today
        </button>
      </div>
    </FormField>
  );
}
