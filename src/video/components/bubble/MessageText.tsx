import type { Message } from '../../../shared/schema';
import type { Theme } from '../../themes';

export interface MessageTextProps {
  m: Message;
  big: boolean;
  color: string;
  theme: Theme;
  editedColor: string;
  /** Rows set every line against the column's left edge, like the sender's name above it. */
  rowAligned?: boolean;
}

/** A message's text with its "Edited" mark; big emoji at 124 px. */
export function MessageText({ m, big, color, theme, editedColor, rowAligned = false }: MessageTextProps) {
  if (!m.text && !m.edited) return null;
  return (
    <div
      data-text=""
      dir="auto"
      style={{
        color,
        fontSize: big ? 124 : theme.fontSize,
        lineHeight: big ? 1.15 : theme.lineHeight,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        wordBreak: 'normal',
        // Each paragraph takes its own direction; the block hugs its lines so a
        // right-to-left text still starts where the layout puts every text. A
        // wrapped block fills its column, so in rows its lines are also set left,
        // or a one-line and a wrapped right-to-left text would sit on two sides.
        unicodeBidi: 'plaintext',
        textAlign: rowAligned ? 'left' : undefined,
        width: 'fit-content',
        maxWidth: '100%',
      }}
    >
      {m.text}
      {m.edited && !big && (
        <span
          data-edited=""
          style={{
            fontSize: Math.round(0.62 * theme.fontSize),
            opacity: 0.7,
            marginInlineStart: m.text ? 12 : 0,
            color: editedColor,
            whiteSpace: 'nowrap',
          }}
        >
          Edited
        </span>
      )}
    </div>
  );
}
