import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { emojiGroups } from './emojiGroups';
import { readRecentEmoji, rememberEmoji } from './recentEmoji';
import './EmojiPicker.css';

export interface EmojiPickerProps {
  onPick: (emoji: string) => void;
  onClose: () => void;
  align?: 'left' | 'right';
  /** Where it opens when there is room; it flips to the other side when there is more room there. */
  side?: 'above' | 'below';
}

/** Room kept between the picker and the window's edges, and between it and its anchor. */
const EDGE = 8;
const GAP = 4;
/** The tallest the picker grows (its list scrolls within). */
const TALLEST = 360;

/**
 * Fixed to the window beside its anchor, so a scrolling pane around the anchor cannot cut it off:
 * on the preferred side when it fits, else on the side with more room, never past the window.
 */
function placement(anchor: DOMRect, width: number, align: 'left' | 'right', side: 'above' | 'below'): CSSProperties {
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const below = vh - anchor.bottom - GAP - EDGE;
  const above = anchor.top - GAP - EDGE;
  const want = Math.min(TALLEST, vh - 2 * EDGE);
  const first = side === 'below' ? below : above;
  const second = side === 'below' ? above : below;
  const useFirst = first >= want || first >= second;
  const onBelow = useFirst === (side === 'below');
  const room = Math.max(0, Math.min(want, onBelow ? below : above));
  const wanted = align === 'right' ? anchor.right - width : anchor.left;
  const left = Math.max(EDGE, Math.min(wanted, vw - width - EDGE));
  return onBelow
    ? { position: 'fixed', left, top: anchor.bottom + GAP, bottom: 'auto', maxHeight: room }
    : { position: 'fixed', left, bottom: vh - anchor.top + GAP, top: 'auto', maxHeight: room };
}

/** The next button of a grid for an arrow, Home or End key, or null for any other key. */
function gridStep(key: string, index: number, count: number, columns: number): number | null {
  const at = (i: number) => Math.max(0, Math.min(count - 1, i));
  switch (key) {
    case 'ArrowRight':
      return at(index + 1);
    case 'ArrowLeft':
      return at(index - 1);
    case 'ArrowDown':
      return index + columns < count ? index + columns : index;
    case 'ArrowUp':
      return index - columns >= 0 ? index - columns : index;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * A popover with search, recent picks and the categories. Place it in a container together with
 * the button that opens it: it is placed beside that container, a press anywhere else, or Escape,
 * closes it, and a press on that button is left to the button (so it can toggle the picker shut).
 * Each group's grid is one tab stop; the arrow keys move within it.
 */
export function EmojiPicker({ onPick, onClose, align = 'left', side = 'above' }: EmojiPickerProps) {
  const [query, setQuery] = useState('');
  const [recent] = useState(readRecentEmoji);
  // Placed before the first paint (a layout effect); not hidden meanwhile, so the search box can take the focus.
  const [style, setStyle] = useState<CSSProperties>({});
  // The button of each group that holds the group's tab stop, by group name.
  const [current, setCurrent] = useState<Record<string, number>>({});
  const root = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    const anchor = root.current?.parentElement ?? root.current;
    const onPress = (event: MouseEvent) => {
      if (anchor && event.target instanceof Node && anchor.contains(event.target)) return;
      closeRef.current();
    };
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current();
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, []);

  useLayoutEffect(() => {
    const el = root.current;
    const anchor = el?.parentElement;
    if (!el || !anchor) return;
    const place = () => setStyle(placement(anchor.getBoundingClientRect(), el.offsetWidth, align, side));
    place();
    // Scrolling the pane around the anchor, or resizing the window, moves the anchor.
    window.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
    };
  }, [align, side]);

  const groups = useMemo(() => emojiGroups(query, recent), [query, recent]);

  const onGridKey = (name: string, count: number) => (event: KeyboardEvent<HTMLDivElement>) => {
    const grid = event.currentTarget;
    const buttons = grid.querySelectorAll<HTMLButtonElement>('.emoji-button');
    const from = [...buttons].indexOf(event.target as HTMLButtonElement);
    if (from < 0) return;
    const columns = getComputedStyle(grid).gridTemplateColumns.split(' ').filter(Boolean).length || 1;
    const next = gridStep(event.key, from, count, columns);
    if (next === null) return;
    event.preventDefault();
    setCurrent((c) => ({ ...c, [name]: next }));
    buttons[next]?.focus();
  };

  return (
    <div ref={root} role="dialog" aria-label="Emoji" className={`emoji-picker ${align === 'right' ? 'right' : 'left'}`} style={style}>
      <input
        className="emoji-search"
        type="search"
        aria-label="Search emoji"
        placeholder="Search emoji…"
        value={query}
        autoFocus
        onChange={(event) => setQuery(event.currentTarget.value)}
      />
      <div className="emoji-groups">
        {groups[0]?.items.length === 0 ? <p className="emoji-empty">No matches</p> : null}
        {groups.map((group) => {
          if (!group.items.length) return null;
          const stop = Math.min(current[group.name] ?? 0, group.items.length - 1);
          return (
            <section key={group.name} className="emoji-group" aria-label={group.name}>
              <h3 className="emoji-group-name">{group.name}</h3>
              <div className="emoji-grid" onKeyDown={onGridKey(group.name, group.items.length)}>
                {group.items.map(([emoji, words], index) => (
                  <button
                    key={emoji}
                    type="button"
                    className="emoji-button"
                    tabIndex={index === stop ? 0 : -1}
                    title={words || undefined}
                    aria-label={words ? `${emoji} ${words}` : emoji}
                    onFocus={() => {
                      if (index !== stop) setCurrent((c) => ({ ...c, [group.name]: index }));
                    }}
                    onClick={() => {
                      rememberEmoji(emoji);
                      onPick(emoji);
                    }}
                  >
                    {emoji}
                  </button>
                ))}
              </div>
            </section>
          );
        })}
      </div>
    </div>
  );
}
