/** Opacity and lift (px upward) of typing dot k (0..2) at time t seconds. */
export function typingDot(t: number, k: number): { opacity: number; lift: number } {
  const phase = Math.sin(Math.PI * ((2 * t) / 0.9 - 0.35 * k));
  return { opacity: 0.35 + 0.65 * (0.5 + 0.5 * phase), lift: 3 * Math.max(0, phase) };
}
