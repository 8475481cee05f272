import { useState, type ReactNode } from 'react';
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
  // The body is drawn from the first time the section opens: a closed one's controls are never
  // seen, and the browser lays them out anyway, in a task of its own after each new editor.
  const [opened, setOpened] = useState(open);
  const drawn = opened || open;
  return (
    <details
      className="sub-section"
      open={open}
      onToggle={(event) => {
        const now = event.currentTarget.open;
        if (now) setOpened(true);
        onToggle?.(now);
      }}
    >
      {/* A click opens it after this handler, so the body is there in the frame that shows it. */}
      <summary className="sub-section-summary" onClick={() => setOpened(true)}>
        <span className="sub-section-title">{title}</span>
        {badge !== undefined && badge !== null ? <span className="sub-section-badge">{badge}</span> : null}
      </summary>
      <div className="sub-section-body">{drawn ? children : null}</div>
    </details>
  );
}
