/*
 * Covers a hidden message with a fixed scatter of dots and removes them as the message is
 * revealed. inkDots derives positions, sizes and thresholds from the seed alone, so each frame
 * recomputes the same dots, and only the shimmer and the visibility depend on local.
 */
import { seeded } from '../../seeded';
import { clamp01 } from '../items/clamp01';

export interface InkOverlayProps {
  local: number;
  seed: string;
  color: string;
}

export interface InkDot {
  x: number;
  y: number;
  size: number;
  p: number;
}

/** The 110 dots of a message's ink, fixed by its seed. */
export function inkDots(seed: string): InkDot[] {
  // The order of the four draws per dot is part of the result: another rnd call in between would
  // change the dots after it.
  const rnd = seeded(seed);
  const dots: InkDot[] = [];
  for (let i = 0; i < 110; i++) {
    const x = 100 * rnd();
    const y = 100 * rnd();
    const size = 4 + 7 * rnd();
    const p = rnd();
    dots.push({ x, y, size, p });
  }
  return dots;
}

/** Shimmering dots over a hidden message; they vanish in threshold order as it is revealed. */
export function InkOverlay({ local, seed, color }: InkOverlayProps) {
  // The dots stay complete up to local 22; at 42 the reveal is 20 / 40 = 0.5, and dots with p up
  // to 0.5 are gone.
  const reveal = clamp01((local - 22) / 40);
  if (reveal >= 1) return null;
  return (
    <div data-ink="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {inkDots(seed).map((d, i) => {
        const w = 3 * Math.sin(0.4 * local + i);
        return (
          <div
            key={i}
            style={{
              position: 'absolute',
              left: `${d.x}%`,
              top: `${d.y}%`,
              width: d.size,
              height: d.size,
              borderRadius: '50%',
              background: color,
              opacity: d.p > reveal ? 0.85 : 0,
              transform: `translate(${w}px, ${-w}px)`,
            }}
          />
        );
      })}
    </div>
  );
}
