import { UserPlus } from 'lucide-react';
import { useState } from 'react';
import { TEXT_LIMITS } from '../../shared/schema';
import { AvatarChip } from '../controls/AvatarChip';
import { useEditorStore } from '../store';
import { PersonEditor } from './PersonEditor';

const s = useEditorStore.getState;

/** The people of the conversation as chips; one person's editor open at a time. */
export function PeopleBar() {
  const participants = useEditorStore((st) => st.project.participants);
  const groupName = useEditorStore((st) => st.project.groupName);
  const [openId, setOpenId] = useState<string | null>(null);
  // A person just added opens with the cursor in their name; one opened from a chip does not.
  const [addedId, setAddedId] = useState<string | null>(null);
  const open = participants.find((p) => p.id === openId);

  const addPerson = () => {
    const id = s().addParticipant();
    // At the limit the store refuses and says so; there is nobody to edit then.
    if (s().project.participants.some((p) => p.id === id)) {
      setOpenId(id);
      setAddedId(id);
    }
  };

  const group = participants.length > 2;
  const addButton = (
    <button type="button" className="button ghost-button small add-person" onClick={addPerson}>
      <UserPlus size={14} strokeWidth={1.75} aria-hidden="true" />
      Add person
    </button>
  );

  return (
    <div className="people-bar">
      <div className="people-chips" role="list" aria-label="People">
        {participants.map((p) => (
          <div key={p.id} role="listitem" className="people-item">
            <button
              type="button"
              className="person-chip"
              aria-expanded={p.id === openId}
              onClick={() => {
                setOpenId(p.id === openId ? null : p.id);
                setAddedId(null);
              }}
            >
              <AvatarChip participant={p} />
              <span className="person-chip-name">{p.name || 'Unnamed'}</span>
              {p.isMe ? <span className="me-badge">ME</span> : null}
            </button>
          </div>
        ))}
        {group ? null : <div role="listitem" className="people-item">{addButton}</div>}
      </div>
      {group ? (
        // A group's bar keeps its rows for the people: "Add person" sits beside the group name.
        <div className="people-row">
          <input
            className="text-input group-name"
            placeholder="Group name (optional)"
            aria-label="Group name"
            maxLength={TEXT_LIMITS.name}
            value={groupName}
            onChange={(event) => s().patch({ groupName: event.currentTarget.value })}
          />
          {addButton}
        </div>
      ) : null}
      {open ? <PersonEditor key={open.id} person={open} focusName={open.id === addedId} onClose={() => setOpenId(null)} /> : null}
    </div>
  );
}
