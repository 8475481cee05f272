import { Shuffle, Sparkles } from 'lucide-react';
import { memo, useState } from 'react';
import type { PacingPresetId } from '../../shared/schema';
import { FormField } from '../controls/FormField';
import { RangeInput } from '../controls/RangeInput';
import { Segmented } from '../controls/Segmented';
import { ReviseDialog } from '../dialogs/ReviseDialog';
import { usePaintedValue } from '../lib/usePaintedValue';
import { useEditorStore } from '../store';
import { Composer } from './Composer';
import { MessageList } from './MessageList';
import { PeopleBar } from './PeopleBar';
// The pane frame's look (column, head row); the panel does not use the Pane component itself.
import '../components/Pane.css';
import './ConversationPanel.css';

const s = useEditorStore.getState;
const ICON = { size: 16, strokeWidth: 1.75, 'aria-hidden': true } as const;

const PACING_OPTIONS: ReadonlyArray<{ value: PacingPresetId; label: string }> = [
  { value: 'dramatic', label: 'Dramatic' },
  { value: 'natural', label: 'Natural' },
  { value: 'fast', label: 'Fast' },
];

function PanelHead({ onRevise }: { onRevise: () => void }) {
  // A frame after the edit, as the preview is: drawn in the edit's own frame, this number at the
  // top of the pane and the composer at its foot would have that frame redraw all the pane between.
  const count = usePaintedValue(useEditorStore((st) => st.project.messages.length));
  const hasKey = useEditorStore((st) => st.keys.openai);
  return (
    <header className="pane-head conversation-head">
      <h2 className="pane-title">
        <span className="pane-title-text">Conversation</span> <span className="count-chip">{count}</span>
      </h2>
      <button
        type="button"
        className="button ghost-button small"
        title="Re-apply automatic pauses and typing times (locked messages keep theirs)"
        onClick={() => s().retimeAll()}
      >
        Re-time
      </button>
      <button
        type="button"
        className={`button primary small${hasKey ? '' : ' dim'}`}
        title={hasKey ? 'Let AI write the conversation' : 'Needs an OpenAI key (opens Settings)'}
        onClick={() => (hasKey ? s().setAiOpen(true) : s().setSettingsOpen(true))}
      >
        <Sparkles {...ICON} />
        Write with AI
      </button>
      {count > 0 && hasKey ? (
        <button
          type="button"
          className="icon-button dense"
          title="Alternative openings and endings (AI)"
          aria-label="Alternative openings and endings"
          onClick={onRevise}
        >
          <Shuffle {...ICON} />
        </button>
      ) : null}
    </header>
  );
}

function PacingRow() {
  const preset = useEditorStore((st) => st.project.pacing.preset);
  const speed = useEditorStore((st) => st.project.pacing.speed);
  return (
    <div className="pacing-row">
      <FormField label="Pacing" className="pacing-presets">
        <Segmented options={PACING_OPTIONS} value={preset} onChange={(value) => s().setPacingPreset(value)} />
      </FormField>
      <FormField label="Speed" value={`${speed.toFixed(2)}×`} className="pacing-speed">
        <RangeInput value={speed} min={0.5} max={2} step={0.05} onChange={(value) => s().setPacingPreset('custom', value)} />
      </FormField>
    </div>
  );
}

/**
 * The left pane: head, pacing, people, the rows and the composer. Memoised: it reads the store
 * itself, so a redraw of the frame around it need not redraw hundreds of rows.
 */
export const ConversationPanel = memo(function ConversationPanel() {
  // The alternatives dialog opens for the ending, with no message chosen.
  const [revise, setRevise] = useState<'ending' | null>(null);
  return (
    <section className="pane pane-conversation" aria-label="Conversation">
      <PanelHead onRevise={() => setRevise('ending')} />
      <div className="conversation-top">
        <PacingRow />
        <PeopleBar />
      </div>
      <div className="conversation-scroll">
        <MessageList />
      </div>
      <Composer />
      {revise ? <ReviseDialog mode={revise} onClose={() => setRevise(null)} /> : null}
    </section>
  );
});
