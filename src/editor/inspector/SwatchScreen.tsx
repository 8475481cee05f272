/*
 * Draws a small, decorative chat preview from the colours themeSwatch returns for a style and
 * mode. It holds no state and is hidden from screen readers, so the caller has to show the style's
 * name next to it.
 */
import { themeSwatch } from '../../video/themes';

/** A style drawn as a miniature chat screen, from the style's own colours. */
export function SwatchScreen({ themeId, mode, small = false }: { themeId: string; mode: string; small?: boolean }) {
  const s = themeSwatch(themeId, mode);
  const line = (width: string) => <span className="swatch-line" style={{ width, background: s.text }} />;
  return (
    <span className={small ? 'swatch small' : 'swatch'} style={{ background: s.bg }} aria-hidden="true" data-swatch={themeId}>
      <span className={s.rows ? "swatch-header rows" : "swatch-header"} style={{ background: s.header }} />
      {s.rows ? (
        <span className="swatch-rows">
          {line('100%')}
          {line('50%')}
          {small ? null : line('62%')}
        </span>
      ) : (
        <span className="swatch-bubbles">
          <span className="swatch-bubble them" style={{ background: s.them }} />
          <span className="swatch-bubble me" style={{ background: s.me }} />
          {small ? null : <span className="swatch-bubble them short" style={{ background: s.them }} />}
        </span>
      )}
    </span>
  );
}
