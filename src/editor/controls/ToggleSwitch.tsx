/*
 * Draws a labelled on/off row that holds no state of its own: a click or key press asks for the
 * opposite of checked, and the row changes once the parent passes the new value back. Mouse and
 * keyboard meet in one flip function, which is also where disabled is enforced.
 */
import type { HTMLAttributes, KeyboardEvent, ReactNode } from 'react';
import { useIdBase } from './useIdBase';
import './controls.css';

export interface ToggleSwitchProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onChange'> {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: ReactNode;
  hint?: ReactNode;
  disabled?: boolean;
}

/**
 * The whole row is the switch: a click, Space or Enter flips it.
 *
 *   <ToggleSwitch checked={on} onChange={setOn} label="Narration" hint="Reads every message aloud" />
 */
export function ToggleSwitch({ checked, onChange, label, hint, disabled, className, ...rest }: ToggleSwitchProps) {
  // Base for the ids that tie the label and hint to the switch; it must differ per instance, or
  // two rows would share a name.
  const base = useIdBase('sw');
  const flip = () => {
    // A div has no native disabled state and still receives clicks, so they are ignored here.
    if (!disabled) onChange(!checked);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === ' ' || event.key === 'Enter') {
      // Space would otherwise scroll the page.
      event.preventDefault();
      flip();
    }
  };
  return (
    <div
      role="switch"
      aria-checked={checked}
      aria-disabled={disabled || undefined}
      aria-labelledby={`${base}-l`}
      aria-describedby={hint ? `${base}-h` : undefined}
      tabIndex={disabled ? -1 : 0}
      {...rest}
      className={['toggle-switch', checked ? 'on' : '', disabled ? 'disabled' : '', className ?? ''].filter(Boolean).join(' ')}
      onClick={flip}
      onKeyDown={onKeyDown}
    >
      <span className="toggle-switch-text">
        <span id={`${base}-l`} className="toggle-switch-label">
          {label}
        </span>
        {hint ? (
          <span id={`${base}-h`} className="toggle-switch-hint">
            {hint}
          </span>
        ) : null}
      </span>
      <span className="toggle-switch-track" aria-hidden="true">
        <span className="toggle-switch-thumb" />
      </span>
    </div>
  );
}
