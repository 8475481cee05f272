// The eleven chat styles: metrics, drawing kinds and both palettes, plus the
// participant colour and initials helpers used wherever an avatar is drawn.

import type { ThemeId } from '../../shared/schema';
import type { BaseKey, KeyboardColors, Paint, Theme, ThemeColors, ThemeDef, ThemeInput } from './types';
import { thread } from './thread';
import { bubble } from './bubble';
import { material } from './material';
import { chatter } from './chatter';
import { channel } from './channel';
import { greenline } from './greenline';
import { instagram } from './instagram';
import { snap } from './snap';
import { telegram } from './telegram';
import { tinder } from './tinder';
import { slack } from './slack';

export type * from './types';

/**
 * System faces for the scripts the style faces lack (Debian's Noto families), tried
 * after the style's own face so Latin text keeps its look. Han characters take the
 * Simplified Chinese forms; kana and Hangul are in every CJK face. The CJK face comes
 * before every face that also carries CJK punctuation (the Mongolian face has 、。「」
 * 『』《》 as narrow marks of its own). No emoji or symbol face here: emoji keep the
 * colour face the browser picks for them.
 */
export const SCRIPT_FALLBACKS = [
  'Noto Sans',
  'Noto Sans Hebrew',
  'Noto Sans Arabic',
  'Noto Sans Syriac',
  'Noto Sans Thaana',
  'Noto Sans Devanagari',
  'Noto Sans Bengali',
  'Noto Sans Gurmukhi',
  'Noto Sans Gujarati',
  'Noto Sans Oriya',
  'Noto Sans Tamil',
  'Noto Sans Telugu',
  'Noto Sans Kannada',
  'Noto Sans Malayalam',
  'Noto Sans Sinhala',
  'Noto Sans Thai',
  'Noto Sans Lao',
  'Noto Sans Khmer',
  'Noto Sans Myanmar',
  'Noto Serif Tibetan',
  'Noto Sans Georgian',
  'Noto Sans Armenian',
  'Noto Sans Ethiopic',
  'Noto Sans Cherokee',
  'Noto Sans CJK SC',
  'Noto Sans Mongolian',
] as const;

/** The font-family value for a style face: the face, the script fallbacks, then sans-serif. */
export function fontStack(family: string): string {
  return [family, ...SCRIPT_FALLBACKS].map((f) => `"${f}"`).join(', ') + ', sans-serif';
}

export const base = {
  fontSize: 46,
  lineHeight: 1.28,
  padX: 34,
  padY: 22,
  maxWidthPct: 74,
  gap: 14,
  runGap: 5,
  avatarSize: 76,
  timeInBubble: false,
  ticks: false,
  coloredNames: false,
  meWeight: 400,
  rowStyle: 'channel',
  avatarShape: 'circle',
} as const satisfies Pick<ThemeDef, BaseKey>;

function def(d: ThemeInput): ThemeDef {
  return { ...base, ...d };
}

// Picker order; the first is the fallback for an unknown id.
const DEFS: readonly ThemeDef[] = [thread, bubble, material, chatter, channel, greenline, instagram, snap, telegram, tinder, slack].map(def);

const DEF_BY_ID = new Map<string, ThemeDef>(DEFS.map((d) => [d.id, d]));

export const KEYBOARD: Readonly<Record<'light' | 'dark', KeyboardColors>> = {
  light: { kbBg: '#D1D3D9', keyBg: '#FFFFFF', keyAltBg: '#ABB0BA', keyText: '#000000' },
  dark: { kbBg: '#2B2B2D', keyBg: '#6B6B6D', keyAltBg: '#484849', keyText: '#FFFFFF' },
};

/** Resolves a style choice into a fresh Theme; unknown ids fall back to `thread`. */
export function getTheme(id: string, mode: string, accent?: string | null): Theme {
  const d = DEF_BY_ID.get(id) ?? DEFS[0];
  const dark = mode === 'dark';
  const { light, dark: darkPalette, ...rest } = d;
  const colors: ThemeColors & KeyboardColors = {
    ...(dark ? darkPalette : light),
    ...(dark ? KEYBOARD.dark : KEYBOARD.light),
  };
  // The community style keeps its transparent rows whatever the accent.
  if (accent && d.id !== 'channel') {
    colors.meBg = accent;
    colors.sendBg = accent;
    colors.headerIcon = accent;
    colors.tickRead = accent;
    colors.meText = '#FFFFFF';
    colors.sendIcon = '#FFFFFF';
  }
  return { ...rest, colors, fontStack: fontStack(d.fontFamily) };
}

/** Whether a style draws bubbles or rows; unknown ids are `thread`'s bubbles. */
export function layoutOf(id: string): ThemeDef['layout'] {
  return (DEF_BY_ID.get(id) ?? DEFS[0]).layout;
}

export interface ThemeListEntry {
  id: ThemeId;
  name: string;
  tagline: string;
}

export const THEME_LIST: readonly ThemeListEntry[] = DEFS.map(({ id, name, tagline }) => ({ id, name, tagline }));

export interface ThemeSwatch {
  bg: Paint;
  me: Paint;
  them: Paint;
  text: Paint;
  meText: Paint;
  rows: boolean;
  header: Paint;
}

/** The style's own colours (never the accent), for pickers and thumbnails. */
export function themeSwatch(id: string, mode: string): ThemeSwatch {
  const t = getTheme(id, mode, null);
  const c = t.colors;
  return {
    bg: c.wallpaper,
    me: c.meBg,
    them: c.themBg,
    text: c.themText,
    meText: c.meText,
    rows: t.layout === 'rows',
    header: c.headerBg,
  };
}

export const PALETTE = [
  '#E0518A', '#F6A23B', '#2FBF71', '#5B7CFF', '#B45CFF', '#00A8B5', '#FF7A45', '#D4B106',
] as const;

export interface ColorSubject {
  id: string;
  name: string;
  color?: string | null;
}

/** A participant's own colour, else a stable pick from PALETTE by id and name. */
export function colorFor(p: ColorSubject): string {
  if (p.color) return p.color;
  let h = 0;
  // One step per code point; an astral character contributes its high surrogate.
  for (const ch of p.id + p.name) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  return PALETTE[h % PALETTE.length];
}

/** Up to two initials for an avatar without a picture, or "?". */
export function initialsOf(name: string): string {
  const words = name.normalize('NFC').trim().split(/\s+/).filter(Boolean).slice(0, 2);
  // Whole code points, so a word that starts with an emoji keeps the emoji intact.
  const out = words.map((w) => capital(firstCodePoint(w))).join('');
  return out || '?';
}

// A letter whose capital is two letters (ß → SS) stays as it is: one initial per word.
function capital(ch: string): string {
  const up = ch.toUpperCase();
  return [...up].length === 1 ? up : ch;
}

function firstCodePoint(s: string): string {
  const cp = s.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}
