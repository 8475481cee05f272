import { useMemo, useReducer, useState } from 'react';
import { AbsoluteFill, useCurrentScale } from '../../frames/core';
import { createProject, normalizeProject, normalizeProjectReusing } from '../shared/schema';
import type { Project } from '../shared/schema';
import { derivedFromProject, showFlags, VideoContext } from './context';
import type { VideoCtx } from './context';
import { H, W } from './layout';
import { createMeasureKeyMemo, measureKeys } from './measureKeys';
import { getTheme } from './themes';
import { timelineOf } from './timeline';
import type { Timeline } from './timeline';
import { Backdrop } from './components/Backdrop';
import { CallOverlay } from './components/CallOverlay';
import { Flashes } from './components/Flashes';
import { LockScreen } from './components/LockScreen';
import { ScreenEffects } from './components/ScreenEffects';
import { Sounds } from './components/Sounds';
import { ChatScreen } from './components/ChatScreen';
import { EndCard } from './components/EndCard';
import { HeightCache, MeasureLayer } from './components/MeasureLayer';
import { Stage } from './components/Stage';
import { Watermark } from './components/Watermark';
import { useFontsReady } from './components/useFontsReady';

/** The input of the composition, from the renderer or the editor's preview. */
export type RenderInputProps = {
  project: unknown;
  assetBase?: string;
  overlay?: boolean;
};

/**
 * Any stored, received or half-edited project becomes a valid one. When the
 * schema refuses the value, every top-level field that still parses is kept
 * over a fresh project, so one bad field costs that field, not the
 * conversation, and the video never fails on its input.
 */
export function safeNormalize(raw: unknown): Project {
  try {
    // The editor's project is normalised already: taken as it is, or with its new messages parsed.
    return normalizeProjectReusing(raw);
  } catch {
    // repaired below
  }
  let merged: Record<string, unknown> = { ...createProject() };
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [field, value] of Object.entries(raw as Record<string, unknown>)) {
      const next = { ...merged, [field]: value };
      try {
        normalizeProject(next);
        merged = next;
      } catch {
        // keep the fresh project's value for this field
      }
    }
  }
  return normalizeProject(merged);
}

export interface ConversationMetadata {
  durationInFrames: number;
  fps: number;
  width: number;
  height: number;
  props: RenderInputProps & { project: Project };
}

/** Duration from the timeline, size and rate from the canvas, and the props with the normalised project. */
export async function calculateMetadata({ props }: { props: Record<string, unknown> }): Promise<ConversationMetadata> {
  const project = safeNormalize(props.project);
  const timeline: Timeline = timelineOf(project);
  return {
    durationInFrames: timeline.durationInFrames,
    fps: project.canvas.fps,
    width: project.canvas.width,
    height: project.canvas.height,
    props: { ...(props as unknown as RenderInputProps), project },
  };
}

/** The conversation video: one frame of the phone screen drawn from a project. */
export function ConversationVideo({ project: raw, assetBase = '', overlay = false }: RenderInputProps) {
  const project = useMemo(() => safeNormalize(raw), [raw]);
  const { id, mode, accent } = project.theme;
  const theme = useMemo(() => getTheme(id, mode, accent), [id, mode, accent]);
  const timeline = useMemo(() => timelineOf(project), [project]);
  const fromProject = useMemo(() => derivedFromProject(project), [project]);
  const derived = useMemo(() => ({ ...fromProject, ...showFlags(theme, fromProject.group) }), [fromProject, theme]);
  const fontsReady = useFontsReady(assetBase);
  const scale = useCurrentScale();
  // Heights by what each item draws: an edit leaves the other items' heights in place, and the
  // measure layer adds the new ones before the frame is shown.
  const [cache] = useState(() => new HeightCache());
  const [measuredCount, onMeasured] = useReducer((n: number) => n + 1, 0);
  const [keyMemo] = useState(createMeasureKeyMemo);
  const keys = useMemo(
    () => measureKeys({ ...derived, project, theme, timeline, assetBase }, keyMemo),
    [derived, project, theme, timeline, assetBase, keyMemo],
  );
  const heights = useMemo(
    () => cache.heights(scale > 0 ? scale : 1, timeline.items, keys),
    // measuredCount: the cache itself changed
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [cache, scale, timeline, keys, measuredCount],
  );

  const ctx: VideoCtx = useMemo(
    () => ({ ...derived, project, theme, timeline, heights, assetBase, overlay }),
    [derived, project, theme, timeline, heights, assetBase, overlay],
  );

  return (
    <VideoContext.Provider value={ctx}>
      <AbsoluteFill data-video="" style={{ background: overlay ? 'transparent' : '#000', overflow: 'hidden' }}>
        <Backdrop ctx={ctx} />
        {fontsReady ? (
          <Stage ctx={ctx}>
            <div style={{ position: 'absolute', left: 0, top: 0, width: W, height: H }}>
              <ChatScreen ctx={ctx} />
              <CallOverlay ctx={ctx} />
              <ScreenEffects ctx={ctx} />
              <Flashes ctx={ctx} />
              <LockScreen ctx={ctx} />
            </div>
          </Stage>
        ) : null}
        {fontsReady ? <MeasureLayer ctx={ctx} keys={keys} cache={cache} onMeasured={onMeasured} /> : null}
        <Sounds ctx={ctx} />
        <EndCard ctx={ctx} />
        <Watermark ctx={ctx} />
      </AbsoluteFill>
    </VideoContext.Provider>
  );
}
