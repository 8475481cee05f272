// Small rules of the render queue view, kept apart from the panel so they can be read and tested alone.
import type { JobStatus, RenderJob } from '../../shared/answers';

export const ACTIVE_RENDER_STATES: readonly JobStatus[] = ['queued', 'bundling', 'rendering'];
export const isActive = (job: Pick<RenderJob, 'status'>): boolean => ACTIVE_RENDER_STATES.includes(job.status);

export const POLL_MS = 700;
const POLL_MAX_MS = 5000;

/** 700 ms while the server answers; after failures 1400, 2800, then 5000 ms. */
export const pollDelay = (failures: number): number => (failures <= 0 ? POLL_MS : Math.min(POLL_MAX_MS, POLL_MS * 2 ** failures));

/** Whether a poll answer shows a job that was running as finished (so the list of files grew). */
export function finishedSince(before: readonly RenderJob[], after: readonly RenderJob[]): boolean {
  const now = new Map(after.map((j) => [j.id, j]));
  return before.some((j) => isActive(j) && now.has(j.id) && !isActive(now.get(j.id)!));
}

/** The media type of an exported file, by its extension; anything else takes the answer's own type. */
export function mediaTypeOf(fileName: string, fallback: string): string {
  const ext = fileName.toLowerCase().slice(fileName.lastIndexOf('.'));
  return { '.mp4': 'video/mp4', '.mov': 'video/quicktime', '.gif': 'image/gif', '.png': 'image/png' }[ext] ?? (fallback || 'application/octet-stream');
}

export const formatMB = (bytes: number): string => `${(bytes / 1_000_000).toFixed(1)} MB`;

/** Coarse pointers only inside the app: its window counts as a stand-alone display for every user. */
export function isTouchDevice(inApp: boolean): boolean {
  if (typeof window === 'undefined' || !window.matchMedia) return false;
  const coarse = window.matchMedia('(pointer: coarse)').matches;
  return inApp ? coarse : coarse || window.matchMedia('(display-mode: standalone)').matches;
}
