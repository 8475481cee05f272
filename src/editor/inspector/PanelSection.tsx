import type { ReactNode } from 'react';

/** A titled group of an inspector panel, with an optional action (a Reset) at the end of its title row. */
export function PanelSection({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <section className="panel-section" aria-label={title}>
      <header className="panel-section-head">
        <h3 className="panel-section-title">{title}</h3>
        {action}
      </header>
      <div className="panel-section-body">{children}</div>
    </section>
  );
}

/** A colour input needs #rrggbb; other colour notations show the fallback. */
export function colorInputValue(color: string | null | undefined, fallback: string): string {
  if (color && /^#[0-9a-f]{6}$/i.test(color)) return color.toLowerCase();
  const short = color ? /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color) : null;
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toLowerCase();
  return fallback.toLowerCase();
}
