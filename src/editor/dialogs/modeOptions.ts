/*
 * Lists the script modes with their labels, replace first.
 */
import type { ScriptMode } from '../store';

export const MODE_OPTIONS: ReadonlyArray<{ value: ScriptMode; label: string }> = [
  { value: 'replace', label: 'Replace' },
  { value: 'append', label: 'Add after' },
];
