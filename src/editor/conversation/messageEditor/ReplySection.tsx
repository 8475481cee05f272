/*
 * Edits which message this one replies to, whether it shows as edited and whether it is unsent
 * after a delay. The reply list can be long, so useEarlier keeps handing back the same array while
 * the messages before this one are unchanged, and the memoised options built from it are then
 * reused. That rests on unchanged messages keeping their object identity in the store.
 */
import { memo, useMemo, useRef } from 'react';
import { messageGist, type Message, type Participant } from '../../../shared/schema';
import { FormField } from '../../controls/FormField';
import { SubSection } from '../../controls/SubSection';
import { ToggleSwitch } from '../../controls/ToggleSwitch';
import { useEditorStore } from '../../store';
import { Slider, store, updaterOf } from './fields';

/**
 * The ellipsis stands in when the gist is empty, so an option is never left without words.
 */
const gist40 = (m: Message) => messageGist(m).slice(0, 40) || '…';
/**
 * An unknown sender or an empty name is shown as "?", giving for example "?: See you there".
 */
const replyLabel = (m: Message, participants: readonly Participant[]) => (participants.find((p) => p.id === m.from)?.name || '?') + ': ' + gist40(m);

/** One entry per earlier message; memoised so typing in a long conversation does not rebuild hundreds. */
const ReplyOptions = memo(function ReplyOptions({ earlier, participants }: { earlier: readonly Message[]; participants: readonly Participant[] }) {
  return (
    <>
      {earlier.map((m) => (
        <option key={m.id} value={m.id}>
          {replyLabel(m, participants)}
        </option>
      ))}
    </>
  );
});

/** The earlier messages, the same array while none of them changed. */
function useEarlier(index: number): readonly Message[] {
  const messages = useEditorStore((s) => s.project.messages);
  const last = useRef<readonly Message[]>([]);
  // A negative index is raised to 0, because slice(0, -1) would return all messages but the last
  // instead of none.
  const next = messages.slice(0, Math.max(0, index));
  const prev = last.current;
  // Compares by object identity, and the length check catches a list that only got shorter. Typing
  // in the message at index 5 replaces that object but none of the five before it, so the old
  // array is returned.
  if (prev.length !== next.length || next.some((m, i) => m !== prev[i])) last.current = next;
  return last.current;
}

interface ReplySectionProps {
  message: Message;
  index: number;
  participants: readonly Participant[];
}

export function ReplySection({ message, index, participants }: ReplySectionProps) {
  const earlier = useEarlier(index);
  const update = updaterOf(message.id);
  // Read without a subscription of its own; the one inside useEarlier re-renders this component
  // when the messages change. It stays undefined if the target no longer exists.
  const quoted = message.replyTo ? store().project.messages.find((m) => m.id === message.replyTo) : undefined;
  // A target moved below this message stays listed, so the select shows it and "None" can clear it.
  const later = quoted && !earlier.some((m) => m.id === quoted.id) ? quoted : undefined;
  // A stable element lets React skip the whole list when only this message's own fields change.
  const options = useMemo(() => <ReplyOptions earlier={earlier} participants={participants} />, [earlier, participants]);
  // Compared with null rather than tested for truth, so a delay of 0 would still count as set.
  const on = !!message.replyTo || message.edited || message.unsendAfterMs !== null;

  return (
    <SubSection title="Reply, edited, unsend" badge={on ? 'on' : undefined}>
      <FormField label="Reply to" hint={quoted ? `Quotes “${messageGist(quoted).slice(0, 60)}” above this bubble.` : undefined}>
        <select value={message.replyTo ?? ''} onChange={(e) => update({ replyTo: e.currentTarget.value || null })}>
          <option value="">None</option>
          {options}
          {later ? <option value={later.id}>{`${replyLabel(later, participants)} (comes later)`}</option> : null}
        </select>
      </FormField>
      <ToggleSwitch label="Show “Edited”" checked={message.edited} onChange={(edited) => update({ edited })} />
      <ToggleSwitch
        label="Unsend after a moment"
        hint="The bubble is replaced by “unsent a message”."
        checked={message.unsendAfterMs !== null}
        onChange={(on) => update({ unsendAfterMs: on ? 1500 : null })}
      />
      {message.unsendAfterMs !== null ? (
        <Slider label="Unsend after" value={message.unsendAfterMs} min={300} max={6000} step={100} onChange={(unsendAfterMs) => update({ unsendAfterMs })} />
      ) : null}
    </SubSection>
  );
}
