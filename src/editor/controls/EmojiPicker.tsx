import { useEffect, useMemo, useRef, useState } from 'react';
import { emojiGroups } from './emojiGroups';
import { readRecentEmoji, rememberEmoji } from './recentEmoji';
import './EmojiPicker.css';

export interface EmojiPickerProps {
  onPick: (emoji: string) => void;
  onClose: () => void;
  align?: 'left' | 'right';
}

/**
 * A popover with search, recent picks and the categories. Place it in a positioned container
 * together with the button that opens it: a press anywhere else, or Escape, closes it, and a
 * press on that button is left to the button (so it can toggle the picker shut).
 */
export function EmojiPicker({ onPick, onClose, align = 'left' }: EmojiPickerProps) {
  const [query, setQuery] = useState('');
  const [recent] = useState(readRecentEmoji);
  const root = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    const anchor = root.current?.parentElement ?? root.current;
    const onPress = (event: MouseEvent) => {
      if (anchor && event.target instanceof Node && anchor.contains(event.target)) return;
      closeRef.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current();
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, []);

  const groups = useMemo(() => emojiGroups(query, recent), [query, recent]);

  return (
    <div ref={root} role="dialog" aria-label="Emoji" className={`emoji-picker ${align === 'right' ? 'right' : 'left'}`}>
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
        {groups.map((group) =>
          group.items.length ? (
            <section key={group.name} className="emoji-group" aria-label={group.name}>
              <h3 className="emoji-group-name">{group.name}</h3>
              <div className="emoji-grid">
                {group.items.map(([emoji, words]) => (
                  <button
                    key={emoji}
                    type="button"
                    className="emoji-button"
                    title={words || undefined}
                    aria-label={words ? `${emoji} ${words}` : emoji}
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
          ) : null,
        )}
      </div>
    </div>
  );
}
