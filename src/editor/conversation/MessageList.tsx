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
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { messageGist } from '../../shared/schema';
import { NeedsKey } from '../controls/NeedsKey';
import { TEMPLATES } from '../data/templates';
import { useEditorStore } from '../store';
import { GettingStarted } from './GettingStarted';
import { MessageRow, SORT_ID, rowSender, rowSummary } from './MessageRow';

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
 * The drag context around the rows. Its own state (the auto-scroll edge) redraws the context, not
 * the rows, which come in as the same children.
 */
function SortArea({ ids, children }: { ids: readonly string[]; children: ReactNode }) {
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
}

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

/** The rows, sortable by their grips: mouse after 6 px, touch after a 180 ms rest, or the keyboard. */
export function MessageList() {
  const messages = useEditorStore((st) => st.project.messages);
  const ids = useStableIds(messages);
  const rows = useMemo(
    () => (
      <ol className="message-list" aria-label="Messages">
        {messages.map((message, index) => (
          <MessageRow key={message.id} message={message} index={index} />
        ))}
      </ol>
    ),
    [messages],
  );

  if (messages.length === 0) return <EmptyState />;

  return (
    <>
      <GettingStarted />
      <SortArea ids={ids}>{rows}</SortArea>
    </>
  );
}
