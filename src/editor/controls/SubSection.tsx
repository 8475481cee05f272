import type { ReactNode } from 'react';
import './controls.css';

export interface SubSectionProps {
  title: ReactNode;
  badge?: ReactNode;
  /** Open when first drawn; afterwards the user opens and closes it. */
  open?: boolean;
  /** Told when the user opens or closes it. */
  onToggle?: (open: boolean) => void;
  children: ReactNode;
}

export function SubSection({ title, badge, open = false, onToggle, children }: SubSectionProps) {
  return (
    <details className="sub-section" open={open} onToggle={onToggle ? (event) => onToggle(event.currentTarget.open) : undefined}>
      <summary className="sub-section-summary">
        <span className="sub-section-title">{title}</span>
        {badge !== undefined && badge !== null ? <span className="sub-section-badge">{badge}</span> : null}
      </summary>
      <div className="sub-section-body">{children}</div>
    </details>
  );
}
