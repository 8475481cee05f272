/*
 * Lets the user pick a chat style and star favourites. The chosen style belongs to the parent,
 * which gets each pick through onChange; whether the gallery is open and which styles are starred
 * are kept here, with the stars also written to the UI preferences. The starred list decides the
 * gallery order, and that same order drives both the cards on screen and the arrow keys.
 */
import { ChevronDown, Star } from 'lucide-react';
import { useRef, useState, type KeyboardEvent } from 'react';
import type { ThemeId } from '../../shared/schema';
import { THEME_LIST } from '../../video/themes';
import { getUiPref, setUiPref } from '../lib/drafts';
import { usePaintedValue } from '../lib/usePaintedValue';
import { FAVORITE_STYLES_PREF, galleryOrder, readFavoriteStyles, stepCard, toggleFavorite } from './favorites';
import { SwatchScreen } from './SwatchScreen';

/** The chat style: the current one, and a gallery with the user's favourites first. */
export function ThemePicker({ value, mode, onChange }: { value: string; mode: string; onChange(id: ThemeId): void }) {
  const [open, setOpen] = useState(false);
  // The stored preference is untyped, so it goes through readFavoriteStyles, which drops unknown
  // ids and repeats. The initializer function makes this read happen on mount, not on each render.
  const [favorites, setFavorites] = useState<ThemeId[]>(() => readFavoriteStyles(getUiPref<unknown>(FAVORITE_STYLES_PREF, [])));
  // Card elements by style id, so that an arrow key can move focus to a card other than the one
  // that got the key.
  const cards = useRef(new Map<string, HTMLElement>());
  // An unknown id falls back to the first style, which also leaves one card checked and reachable
  // with Tab.
  const current = THEME_LIST.find((t) => t.id === value) ?? THEME_LIST[0]!;
  // The card picked draws its ring in the press's own frame; the summary above follows a frame
  // later, with the preview: its new name and tagline are laid out again, which took half a
  // millisecond of that frame at 600 messages.
  const shown = usePaintedValue(current);
  const order = galleryOrder(favorites);
  const isFavorite = (id: ThemeId) => favorites.includes(id);

  // Saves the same list it puts in state, so the next mount starts with these stars. The cards
  // reorder at once, as the order is worked out from the state on each render.
  const star = (id: ThemeId) => {
    const next = toggleFavorite(favorites, id);
    setFavorites(next);
    setUiPref(FAVORITE_STYLES_PREF, next);
  };

  const onCardKey = (e: KeyboardEvent<HTMLElement>, id: ThemeId) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Stops the space key from scrolling the page.
      e.preventDefault();
      onChange(id);
      return;
    }
    const step = e.key === 'ArrowRight' || e.key === 'ArrowDown' ? 1 : e.key === 'ArrowLeft' || e.key === 'ArrowUp' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    // Steps through the order on screen, favourites first, and wraps at both ends. Moving also
    // selects, as in a native radio group.
    const next = stepCard(order, id, step) as ThemeId;
    onChange(next);
    cards.current.get(next)?.focus();
  };

  return (
    <div className="theme-picker">
      <div className="theme-current">
        <SwatchScreen themeId={shown.id} mode={mode} small />
        <span className="theme-current-text">
          <span className="theme-name">
            {shown.name}
            {isFavorite(shown.id) ? <Star className="theme-star-mark" size={12} strokeWidth={2} aria-label="Favourite" role="img" /> : null}
          </span>
          <span className="theme-tagline">{shown.tagline}</span>
        </span>
        <button type="button" className="button theme-toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
          {open ? 'Done' : 'Change'}
          <ChevronDown size={16} strokeWidth={1.75} aria-hidden="true" className={open ? 'chevron open' : 'chevron'} />
        </button>
      </div>
      {open ? (
        <>
          <div className="theme-gallery" role="radiogroup" aria-label="App style">
            {order.map((t) => {
              // Compared with the current style, not the delayed one in the summary, so the ring
              // moves without waiting. Only the checked card and its star are tab stops; the arrow
              // keys reach the rest.
              const checked = t.id === current.id;
              const fav = isFavorite(t.id);
              // The star button is a sibling of the card, not a child, so clicking it or pressing
              // Enter on it doesn't also select the style.
              return (
                <div key={t.id} className="theme-card-wrap">
                  <div
                    ref={(el) => {
                      // React calls this with null when the card goes away, and the entry is
                      // removed so that the map holds no detached elements.
                      if (el) cards.current.set(t.id, el);
                      else cards.current.delete(t.id);
                    }}
                    role="radio"
                    aria-checked={checked}
                    tabIndex={checked ? 0 : -1}
                    className="theme-card"
                    data-theme-card={t.id}
                    onClick={() => onChange(t.id)}
                    onKeyDown={(e) => onCardKey(e, t.id)}
                  >
                    <SwatchScreen themeId={t.id} mode={mode} small />
                    <span className="theme-card-text">
                      <span className="theme-name">{t.name}</span>
                      <span className="theme-tagline">{t.tagline}</span>
                    </span>
                  </div>
                  <button
                    type="button"
                    className="theme-star"
                    tabIndex={checked ? 0 : -1}
                    aria-pressed={fav}
                    aria-label={fav ? `Remove ${t.name} from favourites` : `Add ${t.name} to favourites`}
                    title={fav ? 'Favourite' : 'Add to favourites'}
                    onClick={() => star(t.id)}
                  >
                    <Star size={14} strokeWidth={1.75} aria-hidden="true" />
                  </button>
                </div>
              );
            })}
          </div>
          <p className="hint">
            Star the styles you use most and they stay at the top. Material, Chatter and Channel show avatars beside messages; every style shows
            avatars and names in group chats.
          </p>
        </>
      ) : null}
    </div>
  );
}
