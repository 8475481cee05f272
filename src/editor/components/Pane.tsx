import type { ReactNode } from 'react';
import './Pane.css';

/** A pane of the frame: a title row and a body that scrolls on its own. */
export function Pane({ title, className, actions, children, label }: { title: string; className?: string; actions?: ReactNode; children?: ReactNode; label?: string }) {
  return (
    <section className={className ? `pane ${className}` : 'pane'} aria-label={label ?? title}>
      <header className="pane-head">
        <h2 className="pane-title">{title}</h2>
        {actions}
      </header>
      <div className="pane-body">{children}</div>
    </section>
  );
}

/** What a pane or dialog shows until it is built. */
export function NotBuilt({ name }: { name: string }) {
  return <p className="not-built">{name} is not built yet.</p>;
}
