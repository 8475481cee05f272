import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { RangeInput } from './RangeInput';
import { Segmented } from './Segmented';
import { ToggleSwitch } from './ToggleSwitch';
import { useIdBase } from './useIdBase';
import './controls.css';

export interface FormFieldProps {
  label: ReactNode;
  /** Shown at the end of the label row, e.g. a slider's current value. */
  value?: ReactNode;
  hint?: ReactNode;
  className?: string;
  /** The control: a native input, select or textarea, one of our controls, or anything else. */
  children: ReactNode;
}

const NATIVE = new Set(['input', 'select', 'textarea']);
const LABELLED = new Set<unknown>([RangeInput, Segmented, ToggleSwitch]);

type AriaProps = { id?: string; 'aria-describedby'?: string; 'aria-labelledby'?: string };

/**
 * A labelled block: label row (with optional readout), the control, the hint. The label and hint
 * are wired into the control, so panels pass only texts and values.
 *
 *   <FormField label="Volume" value="80%" hint="Music under the voices"><RangeInput … /></FormField>
 */
export function FormField({ label, value, hint, className, children }: FormFieldProps) {
  const base = useIdBase('ff');
  const labelId = `${base}-label`;
  const hintId = `${base}-hint`;
  const only = Children.count(children) === 1 && isValidElement(children) ? (children as ReactElement<AriaProps>) : null;

  let control: ReactNode = children;
  let boundTo: string | null = null;
  let grouped = true;
  if (only && typeof only.type === 'string' && NATIVE.has(only.type)) {
    boundTo = only.props.id ?? `${base}-control`;
    control = cloneElement(only, {
      id: boundTo,
      'aria-describedby': only.props['aria-describedby'] ?? (hint ? hintId : undefined),
    });
    grouped = false;
  } else if (only && LABELLED.has(only.type)) {
    control = cloneElement(only, {
      'aria-labelledby': only.props['aria-labelledby'] ?? labelId,
      'aria-describedby': only.props['aria-describedby'] ?? (hint ? hintId : undefined),
    });
  }

  return (
    <div
      className={className ? `form-field ${className}` : 'form-field'}
      role={grouped ? 'group' : undefined}
      aria-labelledby={grouped ? labelId : undefined}
      aria-describedby={grouped && hint ? hintId : undefined}
    >
      <div className="form-field-row">
        {boundTo ? (
          <label id={labelId} className="form-field-label" htmlFor={boundTo}>
            {label}
          </label>
        ) : (
          <span id={labelId} className="form-field-label">
            {label}
          </span>
        )}
        {value !== undefined ? <span className="form-field-value">{value}</span> : null}
      </div>
      {control}
      {hint ? (
        <p id={hintId} className="form-field-hint">
          {hint}
        </p>
      ) : null}
    </div>
  );
}
