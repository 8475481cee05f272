/*
 * Renders the editor section that adds, edits and removes a message's location, poll, call and
 * voice note. Nothing is kept in local state: the controls show what the message holds and hand
 * partial updates to the updater for its id, and a kind's fields appear only while its value is
 * set. Poll editing is left to PollFields. The two voice note actions go through run under the
 * shared 'voice' key, so while one is in progress both buttons are disabled.
 */
import { Mic, Upload } from 'lucide-react';
import { TEXT_LIMITS, type Message, type Participant } from '../../../shared/schema';
import { Spinner } from '../../components/Spinner';
import { FileButton } from '../../controls/FileButton';
import { FormField } from '../../controls/FormField';
import { NeedsKey } from '../../controls/NeedsKey';
import { Segmented } from '../../controls/Segmented';
import { SubSection } from '../../controls/SubSection';
import type { VoiceInfo } from '../../../shared/answers';
import { useEditorStore } from '../../store';
import { makeVoiceNoteFromSpeech, voiceNoteFromFile } from '../speech';
import { ICON, Slider, seconds, store, updaterOf, type Busy, type Run } from './fields';
import { PollFields } from './PollFields';

/** Where a new location starts; the user renames it. */
const DEFAULT_LOCATION = { label: 'Blue Bottle Coffee', sublabel: '66 Mint St, San Francisco' };
/**
 * Votes pair with options by position, so this starts with Tacos 3, Sushi 1 and Pizza 2. Keep both
 * arrays the same length when changing the defaults.
 */
const DEFAULT_POLL = { question: 'Dinner?', options: ['Tacos', 'Sushi', 'Pizza'], votes: [3, 1, 2] };

/** The kinds a message carries, for the attachments badge. */
export function attachmentKinds(message: Message): string {
  // Kinds that are absent become empty strings, which filter(Boolean) drops before the join. A
  // message with a location and a call gives "location · call", and one with none gives an empty
  // string, which the section turns into undefined for the badge.
  return [
    message.location ? 'location' : '',
    message.poll ? 'poll' : '',
    message.voiceNote ? 'voice' : '',
    message.call ? 'call' : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

/**
 * sender may be undefined; the speech button then says "Unnamed", as it does for an empty name.
 * voices is only passed through to makeVoiceNoteFromSpeech.
 */
interface AttachmentsSectionProps {
  message: Message;
  sender: Participant | undefined;
  voices: readonly VoiceInfo[];
  busy: Busy;
  run: Run;
}

/** Location, poll, call and voice note. */
export function AttachmentsSection({ message, sender, voices, busy, run }: AttachmentsSectionProps) {
  // Used here only as present or absent. Without it the speech button is disabled and the NeedsKey
  // notice appears, while uploading an audio file stays possible.
  const elevenlabs = useEditorStore((s) => s.keys.elevenlabs);
  const id = message.id;
  const update = updaterOf(id);
  // Held in a const so that the null check in the markup still counts inside the change handlers.
  // The location handlers read message.location afresh, where TypeScript loses that narrowing, and
  // so need the "!".
  const call = message.call;
  // Each toggle writes null to remove its value or a new default object to add it. The poll
  // default copies its two arrays as well, because a spread is shallow and the stored poll would
  // otherwise share them with DEFAULT_POLL. The call toggle also sets typingMs to 0 in both
  // directions, so turning a call back into a normal message does not bring its earlier typing
  // time back. Later edits spread the current object first, so changing the outcome keeps kind and
  // ringMs.
  return (
    <SubSection title="Location, poll, voice note, call" badge={attachmentKinds(message) || undefined}>
      <div className="editor-row">
        <button type="button" className="button small" onClick={() => update({ location: message.location ? null : { ...DEFAULT_LOCATION } })}>
          {message.location ? 'Remove location' : 'Add location'}
        </button>
        <button
          type="button"
          className="button small"
          onClick={() => update({ poll: message.poll ? null : { ...DEFAULT_POLL, options: [...DEFAULT_POLL.options], votes: [...DEFAULT_POLL.votes] } })}
        >
          {message.poll ? 'Remove poll' : 'Add poll'}
        </button>
        <button
          type="button"
          className="button small"
          onClick={() => update({ call: call ? null : { kind: 'video', outcome: 'missed', ringMs: 3500 }, typingMs: 0 })}
        >
          {call ? 'Not a call' : 'Make this a call'}
        </button>
      </div>
      {message.location ? (
        <div className="editor-pair">
          <FormField label="Place">
            <input
              type="text"
              maxLength={TEXT_LIMITS.location}
              value={message.location.label}
              onChange={(e) => update({ location: { ...message.location!, label: e.currentTarget.value } })}
            />
          </FormField>
          <FormField label="Address">
            <input
              type="text"
              maxLength={TEXT_LIMITS.locationDetail}
              value={message.location.sublabel}
              onChange={(e) => update({ location: { ...message.location!, sublabel: e.currentTarget.value } })}
            />
          </FormField>
        </div>
      ) : null}
      {message.poll ? <PollFields message={message} /> : null}
      {call ? (
        <div className="editor-stack">
          <FormField label="Call type">
            <Segmented
              options={[
                { value: 'video' as const, label: 'Video' },
                { value: 'voice' as const, label: 'Voice' },
              ]}
              value={call.kind}
              onChange={(kind) => update({ call: { ...call, kind } })}
            />
          </FormField>
          <FormField label="Outcome">
            <Segmented
              options={[
                { value: 'missed' as const, label: 'Missed' },
                { value: 'declined' as const, label: 'Declined' },
                { value: 'answered' as const, label: 'Answered' },
              ]}
              value={call.outcome}
              onChange={(outcome) => update({ call: { ...call, outcome } })}
            />
          </FormField>
          <Slider label="Rings for" value={call.ringMs} min={800} max={8000} step={100} onChange={(ringMs) => update({ call: { ...call, ringMs } })} />
        </div>
      ) : null}
      <FormField label="Voice note" hint="Plays in the video as a voice message with a waveform.">
        <div className="editor-row">
          <button
            type="button"
            className="button small"
            disabled={busy.has('voice') || !elevenlabs}
            title={elevenlabs ? undefined : 'Needs an ElevenLabs key'}
            onClick={() => run('voice', () => makeVoiceNoteFromSpeech(id, voices))}
          >
            {busy.has('voice') ? <Spinner /> : <Mic {...ICON} />}
            Say the text in {sender?.name || 'Unnamed'}’s voice
          </button>
          <FileButton
            className="button small"
            accept="audio/*"
            disabled={busy.has('voice')}
            onFile={(file) => void run('voice', () => voiceNoteFromFile(id, file))}
          >
            <Upload {...ICON} />
            Upload audio
          </FileButton>
          {message.voiceNote ? (
            <>
              <span className="chip accent">{seconds(message.voiceNote.durationMs)}</span>
              <button type="button" className="button small ghost-button" onClick={() => update({ voiceNote: null })}>
                Remove voice note
              </button>
            </>
          ) : null}
        </div>
        {elevenlabs ? null : <NeedsKey service="ElevenLabs" onOpenSettings={() => store().setSettingsOpen(true)} />}
      </FormField>
    </SubSection>
  );
}
