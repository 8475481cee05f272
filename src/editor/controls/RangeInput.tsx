import type { CSSProperties, InputHTMLAttributes } from 'react';
import './controls.css';

export interface RangeInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'min' | 'max' | 'step' | 'onChange' | 'type'> {
  value: number;
  min: number;
  max: number;
  step?: number;
  onChange: (value: number) => void;
}

/** How much of the track is filled, in percent, never beyond either end. */
export function rangeFill(value: number, min: number, max: number): number {
  if (!(max > min) || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, ((value - min) / (max - min)) * 100));
}

/**
 * A native slider that reports numbers and exposes its fill as the style variable --pct.
 *
 *   <RangeInput value={speed} min={0.5} max={2} step={0.05} onChange={setSpeed} aria-label="Speed" />
 */
export function RangeInput({ value, min, max, step = 1, onChange, className, style, ...rest }: RangeInputProps) {
  const fill = { ...style, '--pct': `${rangeFill(value, min, max)}%` } as CSSProperties;
  return (
    <input
      type="range"
      {...rest}
      className={className ? `range-input ${className}` : 'range-input'}
      style={fill}
      value={value}
      min={min}
      max={max}
      step={step}
      onChange={(event) => onChange(Number(event.currentTarget.value))}
    />
  );
}
