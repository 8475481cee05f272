import { Fragment, type ReactNode } from 'react';
import { FormField } from '../controls/FormField';
import { RangeInput } from '../controls/RangeInput';
import { Segmented, type SegmentedOption } from '../controls/Segmented';
import { ToggleSwitch } from '../controls/ToggleSwitch';

/** The keys of R whose values are of type V. */
type KeysOf<R, V> = { [K in keyof R]-?: R[K] extends V ? K : never }[keyof R];

/**
 * One control of a panel, described as data: which field of the record it edits and how.
 * `text` without `inField` is a bare input named by its label.
 */
export type FieldSpec<R> =
  | { kind: 'text'; key: KeysOf<R, string>; label: string; max: number; placeholder?: string; inField?: false }
  | { kind: 'range'; key: KeysOf<R, number>; label: string; min: number; max: number; step: number; readout(value: number, record: R): string }
  | {
      kind: 'choice';
      key: KeysOf<R, string>;
      options: ReadonlyArray<SegmentedOption<string>>;
      /** A field label above the choice, else the choice's own accessible name. */
      label?: string;
      name?: string;
      tall?: boolean;
      hint?(record: R): string | undefined;
    }
  | { kind: 'switch'; key: KeysOf<R, boolean>; label: string; hint?: string };

/** Pairs values with labels: `options(['theme', 'Style'], ['solid', 'Solid'])`. */
export function options<T extends string>(...pairs: Array<readonly [T, string]>): ReadonlyArray<SegmentedOption<T>> {
  return pairs.map(([value, label]) => ({ value, label }));
}

/**
 * The controls of `fields` over one record; every change reports the changed key only.
 *
 *   <FieldList record={header} fields={HEADER_FIELDS} onChange={(c) => patch({ header: { ...header, ...c } })} />
 */
export function FieldList<R extends object>({ record, fields, onChange }: { record: R; fields: ReadonlyArray<FieldSpec<R>>; onChange(change: Partial<R>): void }) {
  return (
    <>
      {fields.map((f) => (
        <Fragment key={String(f.key)}>{control(f, record, (value) => onChange({ [f.key]: value } as Partial<R>))}</Fragment>
      ))}
    </>
  );
}

function control<R>(f: FieldSpec<R>, record: R, set: (value: unknown) => void): ReactNode {
  const value = record[f.key];
  switch (f.kind) {
    case 'text': {
      const input = (
        <input
          type="text"
          className="text-input"
          aria-label={f.inField === false ? f.label : undefined}
          value={value as string}
          maxLength={f.max}
          placeholder={f.placeholder}
          onChange={(e) => set(e.target.value)}
        />
      );
      return f.inField === false ? input : <FormField label={f.label}>{input}</FormField>;
    }
    case 'range':
      return (
        <FormField label={f.label} value={f.readout(value as number, record)}>
          <RangeInput value={value as number} min={f.min} max={f.max} step={f.step} onChange={set} />
        </FormField>
      );
    case 'choice': {
      const choice = (
        <Segmented options={f.options} value={value as string} onChange={set} block className={f.tall ? 'tall' : undefined} aria-label={f.name} />
      );
      return f.label ? (
        <FormField label={f.label} hint={f.hint?.(record)}>
          {choice}
        </FormField>
      ) : (
        choice
      );
    }
    case 'switch':
      return <ToggleSwitch checked={value as boolean} onChange={set} label={f.label} hint={f.hint} />;
  }
}
