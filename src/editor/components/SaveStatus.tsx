/*
 * Turns the store's `saveState` into a small label, and into a retry button once saving has
 * failed.
 */
import { AlertCircle, Check } from 'lucide-react';
import { useEditorStore } from '../store';
import { Spinner } from './Spinner';
import './SaveStatus.css';

/** The draft saver's state beside the project name. */
export function SaveStatus() {
  const saveState = useEditorStore((s) => s.saveState);
  const saveError = useEditorStore((s) => s.saveError);
  const retrySave = useEditorStore((s) => s.retrySave);
  // The empty span keeps the element in the row while there is nothing to report.
  if (saveState === 'idle') return <span className="save-status" />;
  if (saveState === 'saving')
    return (
      <span className="save-status" aria-hidden="true">
        <Spinner size={14} />
        Saving…
      </span>
    );
  if (saveState === 'saved')
    return (
      <span className="save-status saved" aria-hidden="true">
        <Check size={14} strokeWidth={2} />
        Saved
      </span>
    );
  // Any remaining state is drawn as a failure. Progress labels are hidden from screen readers,
  // while this one is an alert and so gets announced.
  return (
    <button
      type="button"
      className="save-status failed"
      role="alert"
      title={saveError || 'Save failed'}
      onClick={() => void retrySave()}
    >
      <AlertCircle size={14} strokeWidth={2} aria-hidden="true" /> Save failed · retry
    </button>
  );
}
