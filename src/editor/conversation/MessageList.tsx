import {
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type AutoScrollOptions,
  type DragEndEvent,
  type DragStartEvent,
  type ScreenReaderInstructions,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { Sparkles } from 'lucide-react';
import { memo, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { messageGist } from '../../shared/schema';
import { NeedsKey } from '../controls/NeedsKey';
import { TEMPLATES } from '../data/templates';
import { useEditorStore } from '../store';
import { messageTtsFresh } from '../data/voiceRules';
import { useVoiceList } from '../data/voices';
import { GettingStarted } from './GettingStarted';
import { MessageRow, SORT_ID, rowSender, rowSummary } from './MessageRow';
import { usePaintedPeople } from './sender';

const s = useEditorStore.getState;

// Kept outside the component: new option objects would make new drag listeners on every draw,
// and with them a redraw of every row.
const MOUSE = { activationConstraint: { distance: 6 } };
const TOUCH = { activationConstraint: { delay: 180, tolerance: 8 } };
const KEYS = { coordinateGetter: sortableKeyboardCoordinates };

/**
 * Auto-scroll starts this close to the list's top or bottom edge (or beyond it), not in the kit's
 * default fifth of the height: on a short list that fifth holds whole rows, and resting over one of
 * them scrolled the list away from under the pointer.
 */
const SCROLL_EDGE_PX = 20;
const SCROLL_ACCELERATION = 4;

const INSTRUCTIONS: ScreenReaderInstructions = {
  draggable:
    'To move a message, press Space or Enter on its grip, move it with the up and down arrow keys, then press Space or Enter to drop it, or Escape to cancel.',
};

/** "Jess: hi" for a row, as a screen reader hears it while the row moves. */
function spokenRow(id: UniqueIdentifier): string {
  const { project } = s();
  const message = project.messages.find((m) => m.id === id);
  if (!message) return 'The message';
  const who = rowSender(project.participants, message.from)?.name || 'Unnamed';
  const words = (rowSummary(message) || messageGist(message) || 'empty message').replace(/\s+/g, ' ').trim();
  return `${who}: ${words.length > 40 ? `${words.slice(0, 40)}…` : words}`;
}

/**
 * Drag announcements naming the message and its place. Places come from the order when the drag
 * began, so a drop announced after the move still counts from where the row came from.
 */
function announcementsFor(order: { current: readonly string[] }): Announcements {
  const at = (id: UniqueIdentifier) => `${order.current.indexOf(String(id)) + 1} of ${order.current.length}`;
  // The kit reports the row over its own place right after the pick-up; only a change is news.
  let lastOver: UniqueIdentifier | null = null;
  return {
    onDragStart: ({ active }) => {
      lastOver = active.id;
      return `Picked up ${spokenRow(active.id)}, ${at(active.id)}.`;
    },
    onDragOver: ({ active, over }) => {
      const now = over?.id ?? null;
      if (now === lastOver) return undefined;
      lastOver = now;
      if (!over) return `${spokenRow(active.id)} is outside the list.`;
      return over.id === active.id ? `${spokenRow(active.id)} is back at ${at(over.id)}.` : `${spokenRow(active.id)} moved to ${at(over.id)}.`;
    },
    onDragEnd: ({ active, over }) =>
      over && over.id !== active.id
        ? `${spokenRow(active.id)} dropped at ${at(over.id)}.`
        : `${spokenRow(active.id)} dropped back at ${at(active.id)}.`,
    onDragCancel: ({ active }) => `Moving ${spokenRow(active.id)} was cancelled; it stays at ${at(active.id)}.`,
  };
}

function EmptyState() {
  const hasKey = useEditorStore((st) => st.keys.openai);
  return (
    <div className="empty-state">
      <h3 className="empty-title">No messages yet</h3>
      <p className="empty-text">Type below, paste a script, or let AI write the whole conversation.</p>
      <div className="empty-actions">
        <button type="button" className="button" onClick={() => s().setScriptOpen(true)}>
          Paste a script
        </button>
        <button
          type="button"
          className={`button primary${hasKey ? '' : ' dim'}`}
          onClick={() => (hasKey ? s().setAiOpen(true) : s().setSettingsOpen(true))}
        >
          <Sparkles size={16} strokeWidth={1.75} aria-hidden="true" />
          Write with AI
        </button>
      </div>
      {hasKey ? null : <NeedsKey service="OpenAI" onOpenSettings={() => s().setSettingsOpen(true)} />}
      {TEMPLATES.length ? (
        <>
          <p className="empty-hint"> Or start from a story (no key needed):</p>
          <div className="empty-templates">
            {TEMPLATES.map((t) => (
              <button key={t.id} type="button" className="button small" title={t.tagline} onClick={() => s().loadProject(t.build())}>
                {t.name}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * The drag context around the rows. It is drawn again only when the order changes: the rows come
 * in as one element that never changes and draw themselves, so an edit inside a message leaves the
 * kit's contexts as they are, and React need not search the rows for their readers.
 */
const SortArea = memo(function SortArea({ ids, children }: { ids: readonly string[]; children: ReactNode }) {
  const sensors = useSensors(
    useSensor(MouseSensor, MOUSE),
    useSensor(TouchSensor, TOUCH),
    useSensor(KeyboardSensor, KEYS),
  );
  const order = useRef<readonly string[]>(ids);
  const [accessibility] = useState(() => ({ announcements: announcementsFor(order), screenReaderInstructions: INSTRUCTIONS }));
  const [autoScroll, setAutoScroll] = useState<AutoScrollOptions>({ acceleration: SCROLL_ACCELERATION });

  const onDragStart = ({ active }: DragStartEvent) => {
    order.current = ids;
    lifted.set(String(active.id));
    const row = document.querySelector<HTMLElement>(`[data-msg-id="${CSS.escape(String(active.id))}"]`);
    const list = row?.closest<HTMLElement>('.message-list');
    const scroller = row?.closest<HTMLElement>('.conversation-scroll');
    // The dragged row's editor folds away (MessageEditor.css); holding the list's height meanwhile
    // keeps the scroll position, so the row stays under the pointer.
    if (list) list.style.minHeight = `${list.offsetHeight}px`;
    const height = scroller?.clientHeight ?? 0;
    if (height > 0) setAutoScroll({ acceleration: SCROLL_ACCELERATION, threshold: { x: 0.2, y: Math.min(0.2, SCROLL_EDGE_PX / height) } });
  };
  const release = () => {
    lifted.set(null);
    document.querySelector<HTMLElement>('.message-list')?.style.removeProperty('min-height');
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    release();
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    if (from >= 0 && to >= 0) s().moveMessage(from, to);
  };

  return (
    <DndContext
      // Names the drag instructions, which grips outside the kit point at too.
      id={SORT_ID}
      sensors={sensors}
      collisionDetection={closestCenter}
      autoScroll={autoScroll}
      accessibility={accessibility}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={release}
    >
      <SortableContext items={ids as string[]} strategy={verticalListSortingStrategy}>
        {children}
      </SortableContext>
    </DndContext>
  );
});

/**
 * The message ids in order, the same array for as long as they do not change: the drag kit
 * redraws every row when it gets a new list, which an edit of one message's text must not cause.
 */
function useStableIds(messages: readonly { id: string }[]): string[] {
  const kept = useRef<string[]>([]);
  return useMemo(() => {
    const prev = kept.current;
    const same = prev.length === messages.length && messages.every((m, i) => m.id === prev[i]);
    if (!same) kept.current = messages.map((m) => m.id);
    return kept.current;
  }, [messages]);
}

/** Lists up to this long draw every row; longer ones draw the rows around the view, which costs
 * each edit less than drawing a few dozen rows more. */
const ALL_ROWS_UP_TO = 30;
/** A row's height before it was first drawn (a one-line row). */
const ROW_GUESS_PX = 62;
/** The flex gap between rows (ConversationPanel.css). */
const ROW_GAP_PX = 2;

/** The row a drag lifted, which stays drawn wherever the list is scrolled meanwhile. */
const lifted = {
  id: null as string | null,
  listeners: new Set<() => void>(),
  set(id: string | null) {
    lifted.id = id;
    for (const fn of lifted.listeners) fn();
  },
  subscribe(fn: () => void) {
    lifted.listeners.add(fn);
    return () => lifted.listeners.delete(fn);
  },
};
const liftedId = () => lifted.id;

interface Span {
  start: number;
  end: number;
}

/** The rows of a long list that lie within `reach` screen heights of its visible part. */
function spanAround(scroller: HTMLElement, list: HTMLElement, tops: readonly number[], count: number, reach: number): Span {
  const offset = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const view = scroller.clientHeight || 800;
  const from = scroller.scrollTop - offset - reach * view;
  const to = scroller.scrollTop - offset + (1 + reach) * view;
  let start = 0;
  while (start < count - 1 && tops[start + 1]! <= from) start++;
  let end = start;
  while (end < count && tops[end]! < to) end++;
  return { start, end: Math.max(end, start + 1) };
}

/**
 * Every row in order; it follows the messages on its own, below the drag context. What the rows
 * share (the people, the selection, the narration) is read here once and handed down, so a change
 * of the project costs one look at each row's props rather than a store read per row and field.
 * A long list draws only the rows around the view (and the open, focused and lifted ones), with
 * the room of the others kept by gaps of their measured or guessed heights: the page then styles,
 * lays out and paints a few dozen rows for every edit and every frame of the preview, not hundreds.
 */
const Rows = memo(function Rows() {
  const messages = useEditorStore((st) => st.project.messages);
  const participants = usePaintedPeople(useEditorStore((st) => st.project.participants));
  const liveTyping = useEditorStore((st) => st.project.liveTyping);
  const selectedId = useEditorStore((st) => st.selectedId);
  // Whether a clip still says its message depends on voices chosen anywhere in the project.
  const narrated = useEditorStore((st) => (st.project.narration.enabled ? st.project : null));
  const voices = useVoiceList();
  const dragged = useSyncExternalStore(lifted.subscribe, liftedId);
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const [span, setSpan] = useState<Span>({ start: 0, end: 40 });
  const fitted = useRef(false);
  const [measured, remeasured] = useState(0);
  const heights = useRef(new Map<string, number>());
  const listRef = useRef<HTMLOListElement | null>(null);
  const me = participants.find((p) => p.isMe) ?? participants[0];
  const count = messages.length;
  const windowed = count > ALL_ROWS_UP_TO;

  // Where each row starts in the list, from measured heights and the guess for the rest.
  const tops = useMemo(() => {
    const out = new Array<number>(count + 1);
    let y = 0;
    for (let i = 0; i < count; i++) {
      out[i] = y;
      y += (heights.current.get(messages[i]!.id) ?? ROW_GUESS_PX) + ROW_GAP_PX;
    }
    out[count] = y;
    return out;
    // A new measurement (counted by `measured`) lands in `heights` and asks for new tops.
  }, [messages, count, measured]);

  const topsNow = useRef(tops);
  topsNow.current = tops;
  const countNow = useRef(count);
  countNow.current = count;
  const placeSpan = useRef<(() => void) | null>(null);
  // The span follows the scroll and the pane's size: half a screen each side of the view. Every
  // drawn row costs each edit's frame its share of layering the page, so it reaches no further.
  // It is drawn anew only once the view comes within a quarter screen of its ends, so a scroll by
  // a row or two (↓ to the next message) mounts no rows and lays the list out once. The first
  // placing fits the span to the view, whatever it was guessed to be before the list was laid out.
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = list?.closest<HTMLElement>('.conversation-scroll');
    if (!windowed || !list || !scroller) return;
    const update = () => {
      const n = countNow.current;
      const near = spanAround(scroller, list, topsNow.current, n, 0.25);
      const next = spanAround(scroller, list, topsNow.current, n, 0.5);
      const fit = !fitted.current;
      fitted.current = true;
      setSpan((old) => (!fit && old.start <= near.start && old.end >= near.end && old.end <= n ? old : next));
    };
    placeSpan.current = update;
    // Not read while mounting, when the page is not laid out yet: the first frame reads it; scrolls
    // and resizes find it laid out.
    const first = requestAnimationFrame(update);
    scroller.addEventListener('scroll', update, { passive: true });
    const ro = new ResizeObserver(update);
    ro.observe(scroller);
    return () => {
      placeSpan.current = null;
      cancelAnimationFrame(first);
      scroller.removeEventListener('scroll', update);
      ro.disconnect();
    };
  }, [windowed]);
  // A message added or removed (Enter, Ctrl+D, an undo) is placed in its own commit, from the key's
  // task: read in the frame instead, the span would lay the page out there and draw its rows after.
  // Not before the first placing, which waits for the first frame.
  useLayoutEffect(() => {
    if (fitted.current) placeSpan.current?.();
  }, [count]);

  // Heights of the drawn rows, kept by message id for the gaps.
  const observer = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    if (!windowed) return;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const id = (e.target as HTMLElement).dataset.msgId;
        const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
        if (!id || !(h > 0) || heights.current.get(id) === h) continue;
        heights.current.set(id, h);
        changed = true;
      }
      if (changed) remeasured((v) => v + 1);
    });
    observer.current = ro;
    return () => {
      ro.disconnect();
      observer.current = null;
    };
  }, [windowed]);
  useLayoutEffect(() => {
    const ro = observer.current;
    const list = listRef.current;
    if (!ro || !list) return;
    for (const el of list.querySelectorAll(':scope > li[data-msg-id]')) ro.observe(el);
  });

  const drawn: number[] = [];
  if (windowed) {
    const keep = new Set<number>();
    for (let i = span.start; i < Math.min(span.end, count); i++) keep.add(i);
    for (const id of [selectedId, focusedId, dragged]) {
      if (id === null) continue;
      const i = messages.findIndex((m) => m.id === id);
      if (i >= 0) keep.add(i);
    }
    drawn.push(...[...keep].sort((a, b) => a - b));
  } else {
    for (let i = 0; i < count; i++) drawn.push(i);
  }

  const children: ReactNode[] = [];
  let next = 0;
  const gap = (from: number, to: number) => (
    <li key={`gap-${from}`} className="row-gap" aria-hidden="true" style={{ height: tops[to]! - tops[from]! - ROW_GAP_PX }} />
  );
  for (const index of drawn) {
    if (index > next) children.push(gap(next, index));
    const message = messages[index]!;
    children.push(
      <MessageRow
        key={message.id}
        message={message}
        index={index}
        count={count}
        selected={message.id === selectedId}
        mine={!!rowSender(participants, message.from)?.isMe}
        me={me}
        reactor={message.reaction ? participants.find((p) => p.id === message.reaction!.from) : undefined}
        liveTyping={liveTyping}
        speech={narrated && !message.call ? messageTtsFresh(narrated, message, voices) : null}
      />,
    );
    next = index + 1;
  }
  if (next < count) children.push(gap(next, count));

  return (
    <ol
      ref={listRef}
      className="message-list"
      aria-label="Messages"
      onFocus={(e) => setFocusedId(e.target.closest<HTMLElement>('li[data-msg-id]')?.dataset.msgId ?? null)}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocusedId(null);
      }}
    >
      {children}
    </ol>
  );
});

const ROWS = <Rows />;

/** The rows, sortable by their grips: mouse after 6 px, touch after a 180 ms rest, or the keyboard. */
export function MessageList() {
  const messages = useEditorStore((st) => st.project.messages);
  const ids = useStableIds(messages);

  if (messages.length === 0) return <EmptyState />;

  return (
    <>
      <GettingStarted />
      <SortArea ids={ids}>{ROWS}</SortArea>
    </>
  );
}
