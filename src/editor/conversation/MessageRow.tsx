import { Copy, GripVertical, Trash2 } from 'lucide-react';
import type { DraggableAttributes, DraggableSyntheticListeners } from '@dnd-kit/core';
import { useSortable } from '@dnd-kit/sortable';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type TouchEvent } from 'react';
import { isEmojiOnly, messageGist, type Message, type Participant } from '../../shared/schema';
import { AvatarChip } from '../controls/AvatarChip';
import { formatDuration } from '../controls/formatDuration';
import { useEditorStore } from '../store';
import { MessageEditor } from './MessageEditor';

const ICON = { size: 16, strokeWidth: 1.75, 'aria-hidden': true } as const;
// The same elements for every row and every draw, so a redrawn row leaves its icons alone.
const GRIP_ICON = <GripVertical {...ICON} />;
const COPY_ICON = <Copy {...ICON} />;
const DELETE_ICON = <Trash2 {...ICON} />;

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
  /** How many messages the list holds. */
  count: number;
  selected: boolean;
  /** Whether `rowSender` of the message is me. */
  mine: boolean;
  /** The person who is me (else the first). */
  me: Participant | undefined;
  /** Who reacted to it, when someone did. */
  reactor: Participant | undefined;
  /** The project's live typing setting. */
  liveTyping: boolean;
  /** Whether the narration clip still says the message; null without narration or for a call. */
  speech: boolean | null;
}

/** The drag kit's share of a row, set by its `SortBinding`. */
interface SortState {
  isDragging: boolean;
  attributes: DraggableAttributes;
}

/** The id of the drag instructions every grip points at (the list's drag context carries it). */
export const SORT_ID = 'DndDescribedBy-messages';

/** What the kit gives a grip outside a drag, until the row's binding hands over its own. */
const IDLE_ATTRIBUTES: DraggableAttributes = {
  role: 'button',
  tabIndex: 0,
  'aria-disabled': false,
  'aria-pressed': undefined,
  'aria-roledescription': 'sortable',
  'aria-describedby': SORT_ID,
};
const IDLE: SortState = { isDragging: false, attributes: IDLE_ATTRIBUTES };

/**
 * One row of the list, drawn again only when its message or place changes, or the drag kit's
 * state for it does; the contents are memoised on the message's contents, so a long list stays
 * quick to edit.
 */
export const MessageRow = memo(function MessageRow({ message, index, count, selected, mine, me, reactor, liveTyping, speech }: MessageRowProps) {
  const node = useRef<HTMLLIElement | null>(null);
  const gripNode = useRef<HTMLElement | null>(null);
  const setGripRef = useCallback((el: HTMLElement | null) => {
    gripNode.current = el;
  }, []);
  const [sort, setSort] = useState<SortState>(IDLE);
  const latest = useRef<DraggableSyntheticListeners>(undefined);
  const grip = useStableListeners(latest);
  const classes = ['message-row', mine ? 'me' : 'them', selected ? 'selected' : '', sort.isDragging ? 'dragging' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <li
      ref={node}
      className={classes}
      data-msg-id={message.id}
      // A long list draws some of its rows: each says where it stands in the whole.
      aria-posinset={index + 1}
      aria-setsize={count}
    >
      <SortBinding id={message.id} node={node} grip={gripNode} listeners={latest} onState={setSort} />
      <RowContent
        message={message}
        selected={selected}
        me={me}
        reactor={reactor}
        liveTyping={liveTyping}
        speech={speech}
        setGripRef={setGripRef}
        listeners={grip}
        attributes={sort.attributes}
      />
      {selected ? <MessageEditor message={message} index={index} /> : null}
    </li>
  );
});

interface SortBindingProps {
  id: string;
  node: { current: HTMLElement | null };
  grip: { current: HTMLElement | null };
  listeners: { current: DraggableSyntheticListeners };
  onState(state: SortState): void;
}

/** A row's place in the drag kit: it draws nothing and hands the kit's state to its row. */
function SortBinding({ id, node, grip, listeners: out, onState }: SortBindingProps) {
  const { setNodeRef, setActivatorNodeRef, listeners, attributes, transform, transition, isDragging, isSorting } = useSortable({ id });
  // Written while drawing, not in an effect: the functions are only called from events.
  out.current = listeners;
  // After the row's own elements are in place (a row drawn with its binding sets them after it).
  useEffect(() => {
    setNodeRef(node.current);
    setActivatorNodeRef(grip.current);
    return () => {
      setNodeRef(null);
      setActivatorNodeRef(null);
    };
  }, [node, grip, setNodeRef, setActivatorNodeRef]);
  useEffect(() => () => onState(IDLE), [onState]);
  // Only while a drag runs: outside one the kit still hands out a zero-time transition after every
  // change of the list, which would restyle every row for nothing.
  const moving = isSorting && (transform || transition);
  // Only the lifted row is a layer of its own, moved by the compositor. A row that stays put has no
  // transform at all, and one that makes room a flat one: rows made layers for the drag were all
  // painted again when it ended, and each was one more layer to draw while it ran.
  const dx = transform ? Math.round(transform.x) : 0;
  const dy = transform ? Math.round(transform.y) : 0;
  const tx = !moving || (!isDragging && dx === 0 && dy === 0) ? '' : isDragging ? `translate3d(${dx}px, ${dy}px, 0)` : `translate(${dx}px, ${dy}px)`;
  const tr = moving && transition ? transition : '';
  // Straight onto the row, before the kit (an ancestor) measures in the same commit: a lifted row's
  // editor folds away at once, so the kit measures the row as it is dragged. React never sets the
  // row's style, and draws the same class on the row's next draw.
  useLayoutEffect(() => {
    const el = node.current;
    if (!el) return;
    el.style.transform = tx;
    el.style.transition = tr;
    el.classList.toggle('dragging', isDragging);
  }, [node, tx, tr, isDragging]);
  useLayoutEffect(() => {
    onState({ isDragging, attributes });
  }, [isDragging, attributes, onState]);
  useLayoutEffect(
    () => () => {
      const el = node.current;
      if (el) {
        el.style.removeProperty('transform');
        el.style.removeProperty('transition');
      }
    },
    [node],
  );
  return null;
}

type GripListeners = {
  onMouseDown: (event: MouseEvent) => void;
  onTouchStart: (event: TouchEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
};

/**
 * The drag kit makes new listeners for every row whenever a row is added or removed. Handing the
 * grip fixed functions that call the latest ones keeps the memoised row contents from redrawing.
 */
function useStableListeners(latest: { current: DraggableSyntheticListeners }): GripListeners {
  return useMemo(
    () => ({
      onMouseDown: (event) => {
        // The kit ignores a press whose default is already prevented, so it comes first. Then the
        // press leaves the focus where it was: a row dropped holding the focus is moved in the page
        // with it, which blurs it, and focusing it again lays the page out.
        latest.current?.onMouseDown?.(event);
        if (event.button === 0) event.preventDefault();
      },
      onTouchStart: (event) => latest.current?.onTouchStart?.(event),
      onKeyDown: (event) => latest.current?.onKeyDown?.(event),
    }),
    [latest],
  );
}

interface RowContentProps extends Pick<MessageRowProps, 'message' | 'selected' | 'me' | 'reactor' | 'liveTyping' | 'speech'> {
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
  a.me === b.me &&
  a.reactor === b.reactor &&
  a.liveTyping === b.liveTyping &&
  a.speech === b.speech &&
  sameValue(a.message, b.message);

/**
 * The sender of a row, read where it is drawn: a letter typed in a person's name redraws the
 * avatar and the bubble of each of their rows, not the rows.
 */
const useRowSender = (from: string) => useEditorStore((st) => rowSender(st.project.participants, from));

const RowAvatar = memo(function RowAvatar({ from }: { from: string }) {
  const sender = useRowSender(from);
  return sender ? <AvatarChip participant={sender} /> : <span className="avatar" aria-hidden="true" />;
});

interface MiniBubbleProps {
  id: string;
  from: string;
  selected: boolean;
  className: string;
  /** What the bubble's name says of the message. */
  spoken: string;
  summary: string;
  image: string | undefined;
}

const MiniBubble = memo(function MiniBubble({ id, from, selected, className, spoken, summary, image }: MiniBubbleProps) {
  const name = useRowSender(from)?.name ?? '';
  return (
    <button
      type="button"
      className={className}
      data-message-bubble={id}
      aria-expanded={selected}
      aria-label={`${name}: ${spoken}. ${selected ? 'Editing' : 'Edit'}`}
      onClick={() => useEditorStore.getState().select(selected ? null : id)}
    >
      {image ? <img className="mini-image" src={image} alt="" loading="lazy" draggable={false} /> : null}
      {summary ? <span className="mini-text">{summary}</span> : null}
    </button>
  );
});

const RowContent = memo(function RowContent({ message, selected, setGripRef, listeners, attributes, me, reactor, liveTyping, speech }: RowContentProps) {
  const cast = useMemo(() => [me, reactor].filter((p): p is Participant => !!p), [me, reactor]);
  const summary = rowSummary(message);
  const image = message.image;
  const big = (!image && isEmojiOnly(message.text)) || !!image?.sticker;
  const empty = !message.text && !image && !message.call && !messageGist(message);
  const chips = rowChips(message, cast, liveTyping, speech);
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
          {GRIP_ICON}
        </button>
        <RowAvatar from={message.from} />
        <div className="row-body">
          <MiniBubble
            id={message.id}
            from={message.from}
            selected={selected}
            className={['mini-bubble', big ? 'big' : '', empty ? 'empty' : '', image?.sticker ? 'sticker' : ''].filter(Boolean).join(' ')}
            spoken={spoken}
            summary={summary}
            image={image?.src}
          />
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
            {COPY_ICON}
          </button>
          <button type="button" className="icon-button danger" title="Delete" aria-label="Delete" onClick={() => s().removeMessage(message.id)}>
            {DELETE_ICON}
          </button>
        </div>
      </div>
    </>
  );
}, sameRow);
