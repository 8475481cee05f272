import { useState } from 'react';
import type { Message } from '../../../shared/schema';
import { FormField } from '../../controls/FormField';
import { RangeInput } from '../../controls/RangeInput';
import { formatDuration } from '../../controls/formatDuration';
import { useEditorStore } from '../../store';

// What every section of the message editor shares: the store, icon size, labels and the slider.

export const store = useEditorStore.getState;
export const ICON = { size: 16, strokeWidth: 1.75, 'aria-hidden': true } as const;

export const capital = (id: string) => (id === 'none' ? 'None' : id.charAt(0).toUpperCase() + id.slice(1));
export const seconds = (ms: number) => `${(ms / 1000).toFixed(1)}s`;
export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Writes fields of one message through the store. */
export const updaterOf = (id: string) => (fields: Partial<Message>) => store().updateMessage(id, fields);

export type Op = 'link' | 'voice' | 'tts';
/** The slow operations running, one at a time of each kind. */
export type Busy = ReadonlySet<Op>;
export type Run = (kind: Op, work: () => Promise<void>) => Promise<void>;

/** The running slow operations and a runner that refuses a second one of the same kind. */
export function useBusy(): { busy: Busy; run: Run } {
  const [busy, setBusy] = useState<Busy>(() => new Set());
  const run: Run = async (kind, work) => {
    if (busy.has(kind)) return;
    setBusy((b) => new Set(b).add(kind));
    try {
      await work();
    } finally {
      setBusy((b) => {
        const next = new Set(b);
        next.delete(kind);
        return next;
      });
    }
  };
  return { busy, run };
}

interface SliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
  readout?: string;
}

export function Slider({ label, value, min, max, step, onChange, readout }: SliderProps) {
  return (
    <FormField label={label} value={readout ?? formatDuration(value)}>
      <RangeInput value={value} min={min} max={max} step={step} onChange={onChange} />
    </FormField>
  );
}
