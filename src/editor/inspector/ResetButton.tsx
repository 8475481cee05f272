import { RotateCcw } from 'lucide-react';
import { keyLabel } from '../lib/keys';

/** The small " Reset" of a section; callers pass the store's resetFields with the fields to restore. */
export function ResetButton({ onReset, title }: { onReset(): void; title?: string }) {
  return (
    <button type="button" className="reset-button" onClick={onReset} title={title ?? `Back to the defaults (undo with ${keyLabel('⌘Z')})`}>
      <RotateCcw size={12} strokeWidth={2} aria-hidden="true" /> Reset
    </button>
  );
}
