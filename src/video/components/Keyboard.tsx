/*
 * Draws a keyboard whose pressed key follows from the last typed character alone. pressedKey turns
 * the character into a key label, and each key compares its own label with it, so the two sets of
 * labels must stay identical.
 */
import type { CSSProperties } from 'react';
import type { VideoCtx } from '../context';
import { KEYBOARD_H } from '../layout';

export { KEYBOARD_H };

export const ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'] as const;

const SHIFT = '⇧';
const BACKSPACE = '⌫';

/** The key label a typed character presses, or undefined for characters without a key here. */
export function pressedKey(lastChar: string | undefined): string | undefined {
  // Covers both undefined and the empty string, so no key is down before typing starts.
  if (!lastChar) return undefined;
  if (lastChar === ' ') return 'space';
  if (lastChar === '\n' || lastChar === '\r') return 'return';
  if (lastChar === '\b') return BACKSPACE;
  const lower = lastChar.toLowerCase();
  // The length test matters because strings compare by their first characters, so "ab" would also
  // lie between "a" and "z", and because lowercasing can lengthen a character. "Q" gives "q"; "7"
  // and "é" give undefined.
  return lower.length === 1 && lower >= 'a' && lower <= 'z' ? lower : undefined;
}

export interface KeyboardProps {
  ctx: VideoCtx;
  lastChar?: string;
  height: number;
}

/** The on-screen keyboard, rising from below: only its bottom `height` pixels show. */
export function Keyboard({ ctx, lastChar, height }: KeyboardProps) {
  const c = ctx.theme.colors;
  const pressed = pressedKey(lastChar);
  // `alt` keys already have the alternative background, so a press shows on them only by the lift
  // and growth. The transform takes no part in layout, so neighbouring keys stay put. pressedKey
  // never returns the shift or "123" label, so those two stay up.
  const key = (label: string, width: number, alt = false, size?: number) => {
    const down = pressed === label;
    const style: CSSProperties = {
      width,
      height: 96,
      flexShrink: 0,
      borderRadius: 12,
      background: alt || down ? c.keyAltBg : c.keyBg,
      color: c.keyText,
      fontSize: size ?? (label.length > 1 ? 28 : 46),
      fontWeight: 400,
      lineHeight: 1,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      boxShadow: '0 2px 0 rgba(0,0,0,0.28)',
      transform: down ? 'translateY(-2px) scale(1.06)' : undefined,
    };
    return (
      <div key={label} data-key-cap={label} data-pressed={down ? '' : undefined} style={style}>
        {label}
      </div>
    );
  };
  // Key widths are fixed: ten keys of 92 px with nine 12 px gaps take 1028 px.
  const row = (children: ReturnType<typeof key>[], indent = 0) => (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 12, padding: `0 ${indent}px` }}>{children}</div>
  );
  // The inner panel keeps its full KEYBOARD_H and hangs from the bottom edge, so a changing
  // `height` clips it and does not squash the keys.
  return (
    <div
      data-keyboard=""
      style={{ position: 'relative', height, flexShrink: 0, overflow: 'hidden', background: c.kbBg }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: KEYBOARD_H,
          boxSizing: 'border-box',
          padding: '18px 8px 0',
          display: 'flex',
          flexDirection: 'column',
          gap: 22,
          fontFamily: ctx.theme.fontStack,
        }}
      >
        <div
          style={{
            height: 56,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-evenly',
            color: c.keyText,
            opacity: 0.85,
            fontSize: 32,
          }}
        >
          <span>“I”</span>
          <span>The</span>
          <span>I’m</span>
        </div>
        {row([...ROWS[0]].map((ch) => key(ch, 92)))}
        {row([...ROWS[1]].map((ch) => key(ch, 92)), 50)}
        {row([key(SHIFT, 118, true), ...[...ROWS[2]].map((ch) => key(ch, 92)), key(BACKSPACE, 118, true)])}
        {row([key('123', 118, true), key('space', 560, false, 32), key('return', 240, true, 32)])}
      </div>
    </div>
  );
}
