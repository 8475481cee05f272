/** "m:ss" of a frame count at a frame rate (whole seconds, rounded down). */
export function formatTime(frames: number, fps: number): string {
  const total = Math.max(0, Math.floor(frames / fps));
  const m = Math.floor(total / 60);
  const s = total % 60;
  return `${m}:${String(s).padStart(2, '0')}`;
}
