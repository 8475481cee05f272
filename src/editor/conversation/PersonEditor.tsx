/*
 * Draws the editing card for one person and keeps no draft of its own. What is typed or picked
 * goes straight to the store, and the changed person comes back through the `person` prop that
 * `PeopleBar` reads from the same store. Removal is the one step that asks first, then removes,
 * then closes. `PeopleBar` keys the card by person id, so switching people mounts a new card and
 * the focus effect runs afresh.
 */
import { X } from 'lucide-react';
import { useEffect, useRef, type CSSProperties } from 'react';
import { TEXT_LIMITS, type Participant } from '../../shared/schema';
import { PALETTE } from '../../video/themes';
import { AvatarChip } from '../controls/AvatarChip';
import { FormField } from '../controls/FormField';
import { ImagePicker } from '../controls/ImagePicker';
import { ToggleSwitch } from '../controls/ToggleSwitch';
import { useEditorStore } from '../store';
import { removalQuestion } from './removalQuestion';

/**
 * Handlers call this at event time to read the current state, which adds no subscription and so no
 * redraws.
 */
const s = useEditorStore.getState;

/** The card under the people bar for one person: name, me, photo, colour, removal. */
export function PersonEditor({ person, focusName = false, onClose }: { person: Participant; focusName?: boolean; onClose: () => void }) {
  // Subscribes to the number alone, so the remove button comes and goes as people are added or
  // removed elsewhere.
  const count = useEditorStore((st) => st.project.participants.length);
  // Passes only the field that changed, so an edit to the name never sends along a colour or photo
  // from an older draw.
  const update = (fields: Partial<Participant>) => s().updateParticipant(person.id, fields);
  const nameBox = useRef<HTMLInputElement>(null);
  // The default name is selected, so typing replaces it.
  useEffect(() => {
    // The effect depends on `focusName` alone. If it ran on every draw, each typed letter would
    // select the whole name again and the next letter would replace it.
    if (!focusName) return;
    nameBox.current?.focus();
    nameBox.current?.select();
  }, [focusName]);

  // The question is built from the project as it stands at the click, so its counts are current.
  // Cancelling returns early and leaves both the person and the card in place.
  const remove = () => {
    if (!window.confirm(removalQuestion(s().project, person.id))) return;
    s().removeParticipant(person.id);
    onClose();
  };

  return (
    <div className="person-editor" role="group" aria-label={`Edit ${person.name || 'person'}`}>
      <div className="person-editor-head">
        <AvatarChip participant={person} size="lg" />
        <input
          className="text-input person-name"
          placeholder="Name"
          aria-label="Name"
          maxLength={TEXT_LIMITS.name}
          value={person.name}
          ref={nameBox}
          onChange={(event) => update({ name: event.currentTarget.value })}
        />
        <button type="button" className="icon-button" title="Close" aria-label="Close" onClick={onClose}>
          <X size={16} strokeWidth={1.75} aria-hidden="true" />
        </button>
      </div>
      <ToggleSwitch
        checked={person.isMe}
        label="This is me"
        hint="Messages from “me” sit on the right."
        onChange={(on) => {
          // Someone is always me: switching it off here has nothing to hand the role to.
          if (on) s().setMe(person.id);
        }}
      />
      <FormField label="Photo">
        <ImagePicker kind="avatar" compact src={person.avatar} onChange={(src) => update({ avatar: src })} />
      </FormField>
      <FormField label="Color" hint="Used for initials and, in some styles, the name label.">
        <div className="person-swatches">
          {PALETTE.map((color) => (
            <button
              key={color}
              type="button"
              className="person-swatch"
              style={{ '--swatch': color } as CSSProperties}
              aria-label={`Color ${color}`}
              title={color}
              aria-pressed={person.color === color}
              onClick={() => update({ color })}
            />
          ))}
          <button
            type="button"
            className="person-swatch automatic"
            aria-label="Automatic color"
            title="Automatic color"
            aria-pressed={person.color === null}
            onClick={() => update({ color: null })}
          />
        </div>
      </FormField>
      {!person.isMe && count > 2 ? (
        <div className="person-editor-foot">
          <button type="button" className="button danger" onClick={remove}>
            Remove person
          </button>
        </div>
      ) : null}
    </div>
  );
}
