import { memo, useMemo, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { meOf, messageGist, type Message, type Project, type ProjectTheme } from '../../shared/schema';
import { colorFor, getTheme } from '../../video/themes';
import type { Timeline } from '../../video/timeline';
import { breakUndoMerge, useEditorStore } from '../store';
import { groupStarts } from './markerGroups';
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

/** How far the strip's scale may stretch from the one its markers were placed at (1 %: a tenth of a pixel of a marker's width). */
const SCALE_DRIFT = 0.01;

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
  // Markers sit in groups (see `groupStarts`), each placed and stretched by one transform: an edit
  // that changes the video's length, or shifts every message after it, moves a few groups, not
  // hundreds of markers. Inside a group a marker keeps its place from its group's first one, on
  // the screen's pixel grid at a reference scale, until the scale has drifted too far from it.
  const grid = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const pxPerFrame = width / duration;
  const reference = useRef({ pxPerFrame, width });
  if (reference.current.width !== width || Math.abs(pxPerFrame / reference.current.pxPerFrame - 1) > SCALE_DRIFT) {
    reference.current = { pxPerFrame, width };
  }
  const refScale = reference.current.pxPerFrame;
  const stretch = pxPerFrame / refScale;
  const starts = groupStarts(project.messages);

  const onMarkerDown = (e: PointerEvent<HTMLDivElement>, m: Message) => {
    if (e.button !== 0) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    // Start values from the store, not from the last drawing of the strip.
    const live = useEditorStore.getState().project.messages.find((x) => x.id === m.id) ?? m;
    drag.current = { messageId: m.id, startX: e.clientX, startDelay: live.delayBeforeMs, moved: false, msPerPx: markerMsPerPx(timeline.totalMs, width, speed) };
  };
  const onMarkerMove = (e: PointerEvent<HTMLDivElement>) => {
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
  const onMarkerKey = (e: KeyboardEvent<HTMLDivElement>, id: string) => {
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
      {starts.map((from, g) => {
        const to = starts[g + 1] ?? project.messages.length;
        const first = project.messages[from]!;
        const origin = startFrameOf(timeline, first.id);
        let holdsSelected = false;
        const markers = [];
        for (let i = from; i < to; i++) {
          const m = project.messages[i]!;
          const mine = meId !== undefined && m.from === meId;
          const selected = m.id === selectedId;
          holdsSelected ||= selected;
          markers.push(
            <Marker
              key={m.id}
              message={m}
              x={Math.round((startFrameOf(timeline, m.id) - origin) * refScale * grid) / grid}
              color={mine ? myColor : colorById.get(m.from) ?? 'var(--text-2)'}
              mine={mine}
              selected={selected}
              on={handlers}
            />,
          );
        }
        return (
          <div
            key={first.id}
            className="marker-group"
            style={{ width, transform: `translateX(${origin * pxPerFrame}px) scaleX(${stretch})`, zIndex: holdsSelected ? 1 : undefined }}
          >
            {markers}
          </div>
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
  down(e: PointerEvent<HTMLDivElement>, m: Message): void;
  move(e: PointerEvent<HTMLDivElement>): void;
  up(): void;
  cancel(): void;
  key(e: KeyboardEvent<HTMLDivElement>, id: string): void;
}

/** Half a marker's width: its left margin puts its centre at its place. */
const MARKER_HALF = 5;

interface MarkerProps {
  message: Message;
  /** The marker's centre from its group's origin, in px at the group's reference scale. */
  x: number;
  color: string;
  mine: boolean;
  selected: boolean;
  on: MarkerHandlers;
}

// Placed by its left margin in its group's flow (see the stylesheet): a moved marker lays out
// only its group, and no marker is a layer of its own. A button by its role and keys rather than a
// <button>: the page restyles hundreds of markers at a time (a letter in a person's name recolours
// all of theirs), and a <button> takes about four times as long to restyle.
const Marker = memo(function Marker({ message: m, x, color, mine, selected, on }: MarkerProps) {
  const gist = gistOf(m);
  return (
    <div
      role="button"
      tabIndex={0}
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
