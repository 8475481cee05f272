/**
 * A duration for chips and readouts: milliseconds below a second, else seconds with one
 * decimal that is left out only for a whole number of seconds.
 *
 *   formatDuration(950) // "950ms";  formatDuration(1500) // "1.5s";  formatDuration(2000) // "2s"
 */
export function formatDuration(ms: number): string {
  const whole = Math.max(0, Math.round(ms));
  if (whole < 1000) return `${whole}ms`;
  if (whole % 1000 === 0) return `${whole / 1000}s`;
  // Tenths counted as integers: 1.95 as a float would round down.
  return `${(Math.round(whole / 100) / 10).toFixed(1)}s`;
}
