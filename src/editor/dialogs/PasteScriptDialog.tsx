/*
 * Turns pasted chat text into messages of the open project. The text is parsed again whenever it
 * changes, and the parsed lines feed the preview, the counts and the Add button, so the user sees
 * what will be applied. Adding hands those lines and the chosen mode to the editor store, then
 * compares the project before and after to learn whether the change was taken. If it was, the
 * dialog closes; if not, it stays open with the text intact.
 */
import { ClipboardPaste } from 'lucide-react';
import { useMemo, useState } from 'react';
import { parseScript } from '../../shared/schema';
import { Modal } from '../components/Modal';
import { FormField } from '../controls/FormField';
import { Segmented } from '../controls/Segmented';
import { useEditorStore, type ScriptMode } from '../store';
import { MODE_OPTIONS } from './modeOptions';
import { SCRIPT_EXAMPLE, pauseChip, previewNames } from './scriptText';
import './ScriptDialogs.css';

/**
 * Reads the state at the moment of the call without subscribing, so a handler works on the project
 * as it is at the click, not as it was at the last render.
 */
const store = useEditorStore.getState;
/**
 * Limits the rendered rows and nothing else: of 100 parsed lines the preview shows 40, while the
 * head count says 100 and Add applies all 100.
 */
const PREVIEW_LINES = 40;

export function PasteScriptDialog() {
  const participants = useEditorStore((s) => s.project.participants);
  const [text, setText] = useState('');
  // The initialiser runs on the first render alone, so messages that arrive later do not switch a
  // mode the user may have picked.
  const [mode, setMode] = useState<ScriptMode>(() => (store().project.messages.length ? 'append' : 'replace'));
  const lines = useMemo(() => parseScript(text), [text]);
  const close = () => store().setScriptOpen(false);

  const add = () => {
    if (lines.length === 0) return;
    const before = store().project;
    // Emptied first so that a toast found after applyScriptLines must come from that call; it then
    // takes precedence over the plain count below.
    store().setToast(null);
    store().applyScriptLines(lines, mode);
    // An unchanged object reference means nothing was applied. Returning here keeps the pasted
    // text for another try.
    if (store().project === before) return;
    store().setToast(store().toast ?? `Added ${lines.length} messages`);
    close();
  };

  return (
    <Modal
      title="Paste a script"
      icon={<ClipboardPaste size={18} strokeWidth={1.75} aria-hidden="true" />}
      onClose={close}
      className="script-dialog"
      footer={
        <>
          <p className="dialog-foot-hint">“Me”, “You”, or “I” map to you; other names match people or get created.</p>
          <button type="button" className="button" onClick={close}>
            Cancel
          </button>
          <button type="button" className="button primary" disabled={lines.length === 0} onClick={add}>
            Add {lines.length} messages
          </button>
        </>
      }
    >
      <div className="dialog-stack">
        <FormField
          label="Script"
          hint="One message per line as “Name: text”. Lines without a name continue the previous person. A blank line adds a beat; “[pause 2s]” adds a longer one."
        >
          <textarea className="script-text" rows={9} placeholder={SCRIPT_EXAMPLE} data-autofocus value={text} onChange={(e) => setText(e.currentTarget.value)} />
        </FormField>
        {lines.length ? (
          <div className="script-preview" aria-label="Preview">
            <p className="script-preview-head">
              {lines.length} messages · people: {previewNames(lines, participants)}
            </p>
            <ol className="script-lines">
              {lines.slice(0, PREVIEW_LINES).map((line, i) => (
                <li key={i} className="script-line">
                  <span className="script-from">{line.name ?? '…'}</span>
                  <span className="script-words">{line.text}</span>
                  {line.pauseMs > 0 ? <span className="chip">{pauseChip(line.pauseMs)}</span> : null}
                </li>
              ))}
            </ol>
          </div>
        ) : null}
        <FormField label="Existing messages" hint={mode === 'append' ? 'New lines are timed on their own; the timing of existing messages is kept.' : undefined}>
          <Segmented options={MODE_OPTIONS} value={mode} onChange={setMode} />
        </FormField>
      </div>
    </Modal>
  );
}
