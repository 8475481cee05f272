/*
 * Generates, replaces or removes the spoken narration clip of one message and shows whether it is
 * ready. Generation goes through run under the 'tts' busy key and needs the ElevenLabs key.
 * Whether a clip counts as ready is decided by messageTtsFresh, not by its mere presence.
 */
import { Volume2 } from 'lucide-react';
import type { VoiceInfo } from '../../../shared/answers';
import type { Message } from '../../../shared/schema';
import { Spinner } from '../../components/Spinner';
import { NeedsKey } from '../../controls/NeedsKey';
import { SubSection } from '../../controls/SubSection';
import { messageTtsFresh } from '../../data/voiceRules';
import { useEditorStore } from '../../store';
import { makeNarrationSpeech } from '../speech';
import { ICON, seconds, store, updaterOf, type Busy, type Run } from './fields';

interface NarrationSectionProps {
  message: Message;
  voices: readonly VoiceInfo[];
  busy: Busy;
  run: Run;
}

/** The narrator's clip for this line, shown while narration is on. */
export function NarrationSection({ message, voices, busy, run }: NarrationSectionProps) {
  const elevenlabs = useEditorStore((s) => s.keys.elevenlabs);
  // With narration disabled the && stops at false and messageTtsFresh is not called. The selector
  // gives a plain boolean, so its result compares equal until readiness really flips.
  const speechFresh = useEditorStore((s) => s.project.narration.enabled && messageTtsFresh(s.project, message, voices));
  const id = message.id;
  const update = updaterOf(id);
  // A clip that exists but is not fresh shows 'needs audio' and "Generate speech", yet "Remove
  // speech" is still offered because that depends on message.tts alone. The extra message.tts test
  // in the badge is also what lets TypeScript read durationMs.
  return (
    <SubSection
      open
      title="Narration"
      badge={speechFresh && message.tts ? <span className="badge-ready">{seconds(message.tts.durationMs)} ready</span> : 'needs audio'}
    >
      <div className="editor-row">
        <button
          type="button"
          className="button small"
          disabled={busy.has('tts') || !elevenlabs}
          title={elevenlabs ? undefined : 'Needs an ElevenLabs key'}
          onClick={() => run('tts', () => makeNarrationSpeech(id, voices))}
        >
          {busy.has('tts') ? <Spinner /> : <Volume2 {...ICON} />}
          {speechFresh ? 'Regenerate' : 'Generate speech'}
        </button>
        {message.tts ? (
          <button type="button" className="button small ghost-button" onClick={() => update({ tts: null })}>
            Remove speech
          </button>
        ) : null}
      </div>
      {elevenlabs ? null : <NeedsKey service="ElevenLabs" onOpenSettings={() => store().setSettingsOpen(true)} />}
    </SubSection>
  );
}
