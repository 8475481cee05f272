import { useRef, type HTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import { arrowTarget, markedIndex } from './segmentedIndex';
import './controls.css';

export interface SegmentedOption<T> {
  value: T;
  label: ReactNode;
}

export interface SegmentedProps<T> extends Omit<HTMLAttributes<HTMLDivElement>, 'onChange'> {
  options: ReadonlyArray<SegmentedOption<T>>;
  /** A value that matches no option marks none (the first button still takes the focus). */
  value: T;
  onChange: (value: T) => void;
  /** Spans the full width. */
  block?: boolean;
}

/**
 * A radio group of buttons; arrows move and select, wrapping around.
 *
 *   <Segmented options={[{ value: 'light', label: 'Light' }, …]} value={mode} onChange={setMode} />
 */
export function Segmented<T>({ options, value, onChange, block, className, ...rest }: SegmentedProps<T>) {
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const marked = markedIndex(options, value);
  const focusable = marked >= 0 ? marked : 0;

  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLButtonElement>) => {
    const next = arrowTarget(event.key, index, options.length);
    if (next === null) return;
    event.preventDefault();
    onChange(options[next].value);
    buttons.current[next]?.focus();
  };

  const classes = ['segmented', block ? 'block' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div role="radiogroup" className={classes} {...rest}>
      {options.map((option, index) => (
        <button
          key={String(option.value)}
          ref={(el) => {
            buttons.current[index] = el;
          }}
          type="button"
          role="radio"
          aria-checked={index === marked}
          tabIndex={index === focusable ? 0 : -1}
          className="segmented-option"
          onClick={() => onChange(option.value)}
          onKeyDown={onKeyDown(index)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
