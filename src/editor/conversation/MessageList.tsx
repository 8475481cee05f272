import {
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { Sparkles } from 'lucide-react';
import { useMemo, useRef } from 'react';
import { NeedsKey } from '../controls/NeedsKey';
import { TEMPLATES } from '../data/templates';
import { useEditorStore } from '../store';
import { GettingStarted } from './GettingStarted';
import { MessageRow } from './MessageRow';

const s = useEditorStore.getState;

// Kept outside the component: new option objects would make new drag listeners on every draw,
// and with them a redraw of every row.
const MOUSE = { activationConstraint: { distance: 6 } };
const TOUCH = { activationConstraint: { delay: 180, tolerance: 8 } };
const KEYS = { coordinateGetter: sortableKeyboardCoordinates };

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
  const sensors = useSensors(
    useSensor(MouseSensor, MOUSE),
    useSensor(TouchSensor, TOUCH),
    useSensor(KeyboardSensor, KEYS),
  );

  if (messages.length === 0) return <EmptyState />;

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    if (from >= 0 && to >= 0) s().moveMessage(from, to);
  };

  return (
    <>
      <GettingStarted />
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <ol className="message-list" aria-label="Messages">
            {messages.map((message, index) => (
              <MessageRow key={message.id} message={message} index={index} />
            ))}
          </ol>
        </SortableContext>
      </DndContext>
    </>
  );
}
