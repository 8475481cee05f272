/*
 * Draws a shared location as a card with a map made of plain coloured boxes, a pin and a label.
 * The map looks the same for each location apart from palette and size, because nothing in it is
 * computed from the place itself. The label falls back to a fixed text when it is empty, while an
 * empty second line is left out.
 */
import type { CSSProperties } from 'react';
import type { Message } from '../../../shared/schema';

export interface LocationCardProps {
  m: Message;
  fromMe: boolean;
  width: number;
  /**
   * Chooses the map palette only; the card around the map is tinted by fromMe.
   */
  dark: boolean;
}

const MAP = {
  light: { land: '#EDE9E1', water: '#BFDBF7', park: '#CFE7C6', street: '#FFFFFF' },
  dark: { land: '#2A3140', water: '#1F3A5A', park: '#2E4A3A', street: '#3D4658' },
};

/** A shared location on a drawn map: nothing is fetched. */
export function LocationCard({ m, fromMe, width, dark }: LocationCardProps) {
  const loc = m.location;
  if (!loc) return null;
  // A width of 730 becomes 620, and the height follows as round(0.58 * 620) = 360.
  const w = Math.min(width, 620);
  const h = Math.round(0.58 * w);
  const col = dark ? MAP.dark : MAP.light;
  // Places a shape relative to the map box. Shapes with negative offsets reach past that box,
  // whose hidden overflow cuts off their rotated ends.
  const abs = (s: CSSProperties): CSSProperties => ({ position: 'absolute', ...s });
  return (
    <div
      data-card="location"
      style={{
        width: w,
        borderRadius: 24,
        overflow: 'hidden',
        background: fromMe ? 'rgba(255,255,255,0.14)' : 'rgba(0,0,0,0.045)',
        marginBottom: m.text ? 12 : 0,
        fontWeight: 400,
      }}
    >
      <div style={{ position: 'relative', width: w, height: h, overflow: 'hidden', background: col.land }}>
        <div
          style={abs({ left: -40, top: 0.62 * h, width: w + 80, height: 0.5 * h, borderRadius: 60, background: col.water, transform: 'rotate(-6deg)' })}
        />
        <div style={abs({ left: 0.62 * w, top: -20, width: 0.3 * w, height: 0.42 * h, borderRadius: 30, background: col.park })} />
        {[0.18, 0.46, 0.74].map((f) => (
          <div key={`a${f}`} style={abs({ left: -20, top: f * h, width: w + 40, height: 14, background: col.street, transform: 'rotate(-6deg)' })} />
        ))}
        {[0.22, 0.5, 0.8].map((f) => (
          <div key={`d${f}`} style={abs({ left: f * w, top: -20, width: 14, height: h + 40, background: col.street, transform: 'rotate(8deg)' })} />
        ))}
        <div
          style={abs({
            left: '50%',
            top: '46%',
            fontSize: 72,
            lineHeight: 1,
            transform: 'translate(-50%, -100%)',
            filter: 'drop-shadow(0 6px 8px rgba(0,0,0,0.3))',
          })}
        >
          📍
        </div>
      </div>
      <div style={{ padding: '14px 22px 18px' }}>
        <div data-card-title="" dir="auto" style={{ fontSize: 32, fontWeight: 700, lineHeight: 1.25, overflowWrap: 'anywhere' }}>{loc.label || 'Shared location'}</div>
        {loc.sublabel && (
          <div dir="auto" style={{ fontSize: 26, opacity: 0.75, marginTop: 4, lineHeight: 1.25, overflowWrap: 'anywhere' }}>{loc.sublabel}</div>
        )}
      </div>
    </div>
  );
}
