import { memo, useMemo, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { meOf, messageGist, type Message, type Project, type ProjectTheme } from '../../shared/schema';
import { colorFor, getTheme } from '../../video/themes';
import type { Timeline } from '../../video/timeline';
import { breakUndoMerge, useEditorStore } from '../store';
import { startFrameOf } from './startFrame';
import {
  DRAG_THRESHOLD_PX,
  draggedDelay,
  draggedHold,
  endMarkerMsPerPx,
  markerMsPerPx,
  nudgedHold,
  seconds1,
  type LoopRange,
} from './timing';

interface MarkerDrag {
  messageId: string;
  startX: number;
  startDelay: number;
  moved: boolean;
  msPerPx: number;
}

interface EndDrag {
  startX: number;
  startHold: number;
  msPerPx: number;
}

export interface MarkerStripProps {
  project: Project;
  timeline: Timeline;
  selectedId: string | null;
  /** The player's displayed width; the strip matches it. */
  width: number;
  range: LoopRange | null;
  onToggleSelect(messageId: string): void;
  onDelay(messageId: string, delayBeforeMs: number): void;
  onHold(outroHoldMs: number): void;
  onDragging(dragging: boolean): void;
}

const gistOf = (m: Message) => messageGist(m) || 'message';

/**
 * The colour of my messages in the chosen style: the project's accent when it has one, else the
 * style's own bubble colour (its send colour, then its read colour, where my messages have no bubble).
 */
export function myMarkerColor(theme: ProjectTheme): string {
  const c = getTheme(theme.id, theme.mode, theme.accent).colors;
  return [c.meBg, c.sendBg, c.tickRead].find((paint) => paint && paint !== 'transparent') ?? 'var(--accent)';
}

/** Message markers along the video, draggable in time, and the end marker that sets the hold at the end. */
export const MarkerStrip = memo(function MarkerStrip({ project, timeline, selectedId, width, range, onToggleSelect, onDelay, onHold, onDragging }: MarkerStripProps) {
  const drag = useRef<MarkerDrag | null>(null);
  const endDrag = useRef<EndDrag | null>(null);
  const duration = Math.max(1, timeline.durationInFrames);
  const meId = meOf(project)?.id;
  // One colour per person, not one computed per marker.
  const colorById = useMemo(() => new Map(project.participants.map((p) => [p.id, colorFor(p)])), [project.participants]);
  const { id: themeId, mode, accent } = project.theme;
  const myColor = useMemo(() => myMarkerColor({ id: themeId, mode, accent }), [themeId, mode, accent]);
  const speed = project.pacing.speed;
  const hold = project.outroHoldMs;
  const pct = (frame: number) => `${(frame / duration) * 100}%`;
  // Marker places on the screen's pixel grid, where they are painted anyway: an edit that
  // stretches the video by a few frames moves hundreds of markers by a fraction of a pixel, and
  // only those that reach another pixel are drawn again.
  const grid = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const placeOf = (frame: number) => Math.round((frame / duration) * width * grid) / grid;

  const onMarkerDown = (e: PointerEvent<HTMLButtonElement>, m: Message) => {
    if (e.button !== 0) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    // Start values from the store, not from the last drawing of the strip.
    const live = useEditorStore.getState().project.messages.find((x) => x.id === m.id) ?? m;
    drag.current = { messageId: m.id, startX: e.clientX, startDelay: live.delayBeforeMs, moved: false, msPerPx: markerMsPerPx(timeline.totalMs, width, speed) };
  };
  const onMarkerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.startX;
    if (!d.moved && Math.abs(dx) < DRAG_THRESHOLD_PX) return;
    if (!d.moved) {
      d.moved = true;
      // One drag, one undo step: never merged with an edit just before or after it.
      breakUndoMerge();
      onDragging(true);
    }
    onDelay(d.messageId, draggedDelay(d.startDelay, dx, d.msPerPx));
  };
  const onMarkerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (d.moved) {
      breakUndoMerge();
      onDragging(false);
    } else onToggleSelect(d.messageId);
  };
  const onMarkerCancel = () => {
    const d = drag.current;
    drag.current = null;
    if (d?.moved) {
      breakUndoMerge();
      onDragging(false);
    }
  };
  const onMarkerKey = (e: KeyboardEvent<HTMLButtonElement>, id: string) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onToggleSelect(id);
  };

  const onEndDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    endDrag.current = { startX: e.clientX, startHold: useEditorStore.getState().project.outroHoldMs, msPerPx: endMarkerMsPerPx(timeline.totalMs, width) };
    breakUndoMerge();
    onDragging(true);
  };
  const onEndMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = endDrag.current;
    if (!d) return;
    onHold(draggedHold(d.startHold, e.clientX - d.startX, d.msPerPx));
  };
  const onEndUp = () => {
    if (!endDrag.current) return;
    endDrag.current = null;
    breakUndoMerge();
    onDragging(false);
  };
  const onEndKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    e.preventDefault();
    // Step from the store, not from the last drawing of the strip.
    onHold(nudgedHold(useEditorStore.getState().project.outroHoldMs, e.key === 'ArrowRight' ? 1 : -1, e.shiftKey));
  };

  // One handler object for every marker and every draw, calling this draw's functions: a marker
  // is drawn again only when its own place, colour, text or selection changes.
  const latest = useRef({ onMarkerDown, onMarkerMove, onMarkerUp, onMarkerCancel, onMarkerKey });
  latest.current = { onMarkerDown, onMarkerMove, onMarkerUp, onMarkerCancel, onMarkerKey };
  const handlers = useMemo<MarkerHandlers>(
    () => ({
      down: (e, m) => latest.current.onMarkerDown(e, m),
      move: (e) => latest.current.onMarkerMove(e),
      up: () => latest.current.onMarkerUp(),
      cancel: () => latest.current.onMarkerCancel(),
      key: (e, id) => latest.current.onMarkerKey(e, id),
    }),
    [],
  );

  const holdText = seconds1(hold);
  return (
    <div className="marker-strip" style={{ width }} role="group" aria-label="Messages along the video; drag a marker to move that message in time">
      <div className="marker-track" aria-hidden="true" />
      {range ? (
        <div className="marker-band" aria-hidden="true" style={{ left: pct(range.from), width: pct(range.to - range.from) }} data-loop-band="" />
      ) : null}
      {project.messages.map((m) => {
        const mine = meId !== undefined && m.from === meId;
        return (
          <Marker
            key={m.id}
            message={m}
            x={placeOf(startFrameOf(timeline, m.id))}
            color={mine ? myColor : colorById.get(m.from) ?? 'var(--text-2)'}
            mine={mine}
            selected={m.id === selectedId}
            on={handlers}
          />
        );
      })}
      <div
        className="end-marker"
        role="slider"
        tabIndex={0}
        aria-label={`End of video, hold at end ${holdText} seconds. Drag, or use the arrow keys to change it.`}
        aria-valuemin={0}
        aria-valuemax={15}
        aria-valuenow={hold / 1000}
        aria-valuetext={`${holdText} seconds`}
        title={`Video ends at ${seconds1(timeline.totalMs)}s · drag to change the hold at the end (${holdText}s)`}
        data-preview-marker=""
        data-end-marker=""
        onPointerDown={onEndDown}
        onPointerMove={onEndMove}
        onPointerUp={onEndUp}
        onPointerCancel={onEndUp}
        onLostPointerCapture={onEndUp}
        onKeyDown={onEndKey}
      />
    </div>
  );
});

interface MarkerHandlers {
  down(e: PointerEvent<HTMLButtonElement>, m: Message): void;
  move(e: PointerEvent<HTMLButtonElement>): void;
  up(): void;
  cancel(): void;
  key(e: KeyboardEvent<HTMLButtonElement>, id: string): void;
}

/** Half a marker's width: its left margin puts its centre at its place. */
const MARKER_HALF = 5;

interface MarkerProps {
  message: Message;
  /** The marker's centre from the strip's left edge, in px. */
  x: number;
  color: string;
  mine: boolean;
  selected: boolean;
  on: MarkerHandlers;
}

// Placed by its left margin in the strip's flow (see the stylesheet): a moved marker lays out
// only the strip, and no marker is a layer of its own.
const Marker = memo(function Marker({ message: m, x, color, mine, selected, on }: MarkerProps) {
  const gist = gistOf(m);
  return (
    <button
      type="button"
      className="marker"
      style={{ marginLeft: x - MARKER_HALF, background: color }}
      title={`${gist} · drag to retime`}
      aria-label={`Go to: ${gist}`}
      aria-pressed={selected}
      data-preview-marker=""
      data-marker-id={m.id}
      data-me={mine ? '' : undefined}
      data-selected={selected ? '' : undefined}
      onPointerDown={(e) => on.down(e, m)}
      onPointerMove={on.move}
      onPointerUp={on.up}
      onPointerCancel={on.cancel}
      onLostPointerCapture={on.cancel}
      onKeyDown={(e) => on.key(e, m.id)}
    />
  );
});
