// Builds a real video context from a raw project, for tests and tools.
import { normalizeProject } from '../../../shared/schema';
import { buildVideoCtx, type Heights, type VideoCtx } from '../../context';
import { getTheme } from '../../themes';
import { buildTimeline } from '../../timeline';

export interface CtxOptions {
  theme?: string;
  mode?: 'light' | 'dark';
  heights?: Heights;
  assetBase?: string;
}

/**
 * `theme` is written after `raw`, so a theme inside `raw` is ignored and only the options choose
 * it. `id` comes first and can be overridden.
 */
export function ctxFor(raw: Record<string, unknown>, o: CtxOptions = {}): VideoCtx {
  const project = normalizeProject({
    id: 'p1',
    ...raw,
    theme: { id: o.theme ?? 'thread', mode: o.mode ?? 'light', accent: null },
  });
  // Read from the normalised project, so the theme and the project agree on id, mode and accent.
  const theme = getTheme(project.theme.id, project.theme.mode, project.theme.accent);
  return buildVideoCtx({ project, theme, timeline: buildTimeline(project), heights: o.heights, assetBase: o.assetBase ?? '' });
}

/**
 * Exactly one member has `isMe`; the other two make it a group.
 */
export const CAST = [
  { id: 'me', name: 'You', isMe: true },
  { id: 'jess', name: 'Jess Park' },
  { id: 'sam', name: 'Sam Ortiz' },
];
