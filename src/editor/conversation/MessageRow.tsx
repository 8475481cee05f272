import { Copy, GripVertical, Trash2 } from 'lucide-react';
import type { DraggableAttributes, DraggableSyntheticListeners } from '@dnd-kit/core';
import { useSortable } from '@dnd-kit/sortable';
import { memo, useMemo, useRef, type CSSProperties, type KeyboardEvent, type MouseEvent, type TouchEvent } from 'react';
import { isEmojiOnly, messageGist, type Message, type Participant } from '../../shared/schema';
import { AvatarChip } from '../controls/AvatarChip';
import { formatDuration } from '../controls/formatDuration';
import { messageTtsFresh } from '../data/voiceRules';
import { useVoiceList } from '../data/voices';
import { useEditorStore } from '../store';
import { MessageEditor } from './MessageEditor';

const ICON = { size: 16, strokeWidth: 1.75, 'aria-hidden': true } as const;

export interface RowChip {
  text: string;
  accent?: boolean;
}

/** The sender a row shows: the message's person, else me, else the first person. */
export function rowSender(participants: readonly Participant[], from: string): Participant | undefined {
  return participants.find((p) => p.id === from) ?? participants.find((p) => p.isMe) ?? participants[0];
}

/** What the mini bubble says: the call, the text, nothing beside an image, else the gist. */
export function rowSummary(message: Message): string {
  if (message.call) return `${message.call.outcome} ${message.call.kind} call`;
  if (message.text) return message.text;
  if (message.image) return '';
  return messageGist(message) || 'Empty message';
}

/**
 * The small facts under a row, in reading order. `speech` is whether the narration clip still says
 * the message (null when narration is off or the message is a call: no chip).
 */
export function rowChips(
  message: Message,
  participants: readonly Participant[],
  projectLiveTyping: boolean,
  speech: boolean | null = null,
): RowChip[] {
  const chips: RowChip[] = [];
  if (message.delayBeforeMs > 0) chips.push({ text: `+${formatDuration(message.delayBeforeMs)}` });
  if (message.typingMs > 0) {
    const me = participants.find((p) => p.isMe) ?? participants[0];
    const live =
      !!me && message.from === me.id && !message.call &&
      (message.liveTyping === 'on' || (message.liveTyping === 'auto' && projectLiveTyping));
    chips.push({ text: `${live ? '⌨' : '…'} ${formatDuration(message.typingMs)}` });
  }
  if (message.link) chips.push({ text: 'link', accent: true });
  if (message.location) chips.push({ text: 'location', accent: true });
  if (message.poll) chips.push({ text: 'poll', accent: true });
  if (message.voiceNote) chips.push({ text: 'voice', accent: true });
  if (message.replyTo) chips.push({ text: 'reply' });
  if (message.unsendAfterMs !== null) chips.push({ text: 'unsent' });
  if (message.effect !== 'none') chips.push({ text: message.effect });
  if (message.screenEffect !== 'none') chips.push({ text: message.screenEffect });
  if (message.reaction) {
    const by = participants.find((p) => p.id === message.reaction!.from);
    chips.push({ text: `${message.reaction.emoji} ${by?.name || 'Unnamed'}`, accent: true });
  }
  if (message.receipt) chips.push({ text: '✓ read' });
  if (speech !== null) chips.push(speech ? { text: '🔊', accent: true } : { text: 'no audio' });
  if (message.sfx === 'none') chips.push({ text: 'muted' });
  return chips;
}

export interface MessageRowProps {
  message: Message;
  /** Its place in `project.messages`. */
  index: number;
}

/**
 * One row of the list, drawn again only when its message or place changes, or the drag kit's
 * state for it does (the list order changed); the contents are memoised on the message's
 * contents, so a long list stays quick to edit.
 */
export const MessageRow = memo(function MessageRow({ message, index }: MessageRowProps) {
  const { setNodeRef, setActivatorNodeRef, listeners, attributes, transform, transition, isDragging, isSorting } = useSortable({
    id: message.id,
  });
  const grip = useStableListeners(listeners);
  const selected = useEditorStore((s) => s.selectedId === message.id);
  const mine = useEditorStore((s) => !!rowSender(s.project.participants, message.from)?.isMe);
  // Only while a drag runs: outside one the kit still hands out a zero-time transition after every
  // change of the list, which would restyle every row for nothing.
  const style: CSSProperties | undefined =
    isSorting && (transform || transition)
      ? { transform: transform ? `translate3d(${Math.round(transform.x)}px, ${Math.round(transform.y)}px, 0)` : undefined, transition }
      : undefined;
  const classes = ['message-row', mine ? 'me' : 'them', selected ? 'selected' : '', isDragging ? 'dragging' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <li ref={setNodeRef} className={classes} style={style} data-msg-id={message.id}>
      <RowContent message={message} selected={selected} setGripRef={setActivatorNodeRef} listeners={grip} attributes={attributes} />
      {selected ? <MessageEditor message={message} index={index} /> : null}
    </li>
  );
});

type GripListeners = {
  onMouseDown: (event: MouseEvent) => void;
  onTouchStart: (event: TouchEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
};

/**
 * The drag kit makes new listeners for every row whenever a row is added or removed. Handing the
 * grip fixed functions that call the latest ones keeps the memoised row contents from redrawing.
 */
function useStableListeners(listeners: DraggableSyntheticListeners): GripListeners {
  const latest = useRef(listeners);
  // Written while drawing, not in an effect: hundreds of rows each running an effect after every
  // change of the list costs more than the row itself. The functions are only called from events.
  latest.current = listeners;
  return useMemo(
    () => ({
      onMouseDown: (event) => latest.current?.onMouseDown?.(event),
      onTouchStart: (event) => latest.current?.onTouchStart?.(event),
      onKeyDown: (event) => latest.current?.onKeyDown?.(event),
    }),
    [],
  );
}

interface RowContentProps {
  message: Message;
  selected: boolean;
  setGripRef: (el: HTMLElement | null) => void;
  listeners: GripListeners;
  attributes: DraggableAttributes;
}

/** Equality of two plain JSON values (messages are plain records). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) if (!sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  return true;
}

// The store keeps unchanged records by their place in the list, so a row added or removed above
// gives every later message a new (equal) object; comparing contents keeps those rows as drawn.
const sameRow = (a: RowContentProps, b: RowContentProps) =>
  a.selected === b.selected &&
  a.setGripRef === b.setGripRef &&
  a.listeners === b.listeners &&
  a.attributes === b.attributes &&
  sameValue(a.message, b.message);

const RowContent = memo(function RowContent({ message, selected, setGripRef, listeners, attributes }: RowContentProps) {
  const participants = useEditorStore((s) => s.project.participants);
  const projectLiveTyping = useEditorStore((s) => s.project.liveTyping);
  const voices = useVoiceList();
  // A primitive from the selector, so other messages' edits do not redraw this row.
  const speech = useEditorStore((s) =>
    s.project.narration.enabled && !message.call ? messageTtsFresh(s.project, message, voices) : null,
  );
  const sender = rowSender(participants, message.from);
  const summary = rowSummary(message);
  const image = message.image;
  const big = (!image && isEmojiOnly(message.text)) || !!image?.sticker;
  const empty = !message.text && !image && !message.call && !messageGist(message);
  const chips = rowChips(message, participants, projectLiveTyping, speech);
  // An image-only bubble shows no words, so its name says what the image is.
  const spoken = summary || (image ? messageGist(message) : '') || 'empty message';
  const s = useEditorStore.getState;

  return (
    <>
      {message.divider ? (
        <div className="row-divider">
          <span>{message.divider}</span>
        </div>
      ) : null}
      <div className="row-main">
        <button
          type="button"
          ref={setGripRef}
          className="row-grip"
          title="Drag to reorder"
          {...attributes}
          {...listeners}
          aria-label="Drag to reorder"
        >
          <GripVertical {...ICON} />
        </button>
        {sender ? <AvatarChip participant={sender} /> : <span className="avatar" aria-hidden="true" />}
        <div className="row-body">
          <button
            type="button"
            className={['mini-bubble', big ? 'big' : '', empty ? 'empty' : '', image?.sticker ? 'sticker' : ''].filter(Boolean).join(' ')}
            data-message-bubble={message.id}
            aria-expanded={selected}
            aria-label={`${sender?.name ?? ''}: ${spoken}. ${selected ? 'Editing' : 'Edit'}`}
            onClick={() => s().select(selected ? null : message.id)}
          >
            {image ? <img className="mini-image" src={image.src} alt="" loading="lazy" draggable={false} /> : null}
            {summary ? <span className="mini-text">{summary}</span> : null}
          </button>
          {chips.length ? (
            <ul className="row-chips" aria-label="Details">
              {chips.map((chip, i) => (
                <li key={i} className={chip.accent ? 'chip accent' : 'chip'}>
                  {chip.text}
                </li>
              ))}
            </ul>
          ) : null}
        </div>
        <div className="row-actions">
          <button type="button" className="icon-button" title="Duplicate" aria-label="Duplicate" onClick={() => s().duplicateMessage(message.id)}>
            <Copy {...ICON} />
          </button>
          <button type="button" className="icon-button danger" title="Delete" aria-label="Delete" onClick={() => s().removeMessage(message.id)}>
            <Trash2 {...ICON} />
          </button>
        </div>
      </div>
    </>
  );
}, sameRow);
