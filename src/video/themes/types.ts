// The shapes of a chat style: what each style file writes and what the video reads.
// The style files and the catalogue both import these, so imports run one way.

import type { ThemeId } from '../../shared/schema';

/** A colour (#RRGGBB), 'transparent', or (meBg, sendBg only) a CSS linear gradient. */
export type Paint = string;

export interface ThemeColors {
  screenBg: Paint;
  wallpaper: Paint;
  statusText: Paint;
  headerBg: Paint;
  headerText: Paint;
  headerSub: Paint;
  headerLine: Paint;
  headerIcon: Paint;
  meBg: Paint;
  meText: Paint;
  themBg: Paint;
  themText: Paint;
  themBorder: Paint;
  name: Paint;
  receipt: Paint;
  divider: Paint;
  typingDot: Paint;
  typingBg: Paint;
  inputBg: Paint;
  inputField: Paint;
  inputBorder: Paint;
  inputText: Paint;
  inputIcon: Paint;
  sendBg: Paint;
  sendIcon: Paint;
  homeBar: Paint;
  reactionBg: Paint;
  reactionBorder: Paint;
  timeText: Paint;
  tickRead: Paint;
}

export interface KeyboardColors {
  kbBg: string;
  keyBg: string;
  keyAltBg: string;
  keyText: string;
}

export type FontFamilyName = 'Manrope' | 'Inter' | 'Roboto';
export type ThemeLayout = 'bubbles' | 'rows';
export type RowStyle = 'channel' | 'slack' | 'snap';
export type AvatarMode = 'all' | 'others' | 'group' | 'never';
export type NamesMode = 'always' | 'group' | 'never';
export type AvatarShape = 'circle' | 'rounded';
export type HeaderStyle = 'centered' | 'leading' | 'match' | 'channel';
export type InputStyle = 'pill' | 'bar' | 'channel' | 'ig' | 'snap' | 'match';
export type TailKind = 'none' | 'ios' | 'wa';
export type CornerKind = 'uniform' | 'asymmetric' | 'stacked';

export interface ThemeDef {
  id: ThemeId;
  name: string;
  tagline: string;
  fontFamily: FontFamilyName;
  layout: ThemeLayout;
  rowStyle: RowStyle;
  avatarMode: AvatarMode;
  namesMode: NamesMode;
  coloredNames: boolean;
  avatarShape: AvatarShape;
  headerStyle: HeaderStyle;
  inputStyle: InputStyle;
  inputPlaceholder: string;
  defaultSubtitle: string;
  tail: TailKind;
  corners: CornerKind;
  radius: number;
  radiusTight: number;
  fontSize: number;
  lineHeight: number;
  padX: number;
  padY: number;
  maxWidthPct: number;
  gap: number;
  runGap: number;
  avatarSize: number;
  timeInBubble: boolean;
  ticks: boolean;
  meWeight: number;
  light: ThemeColors;
  dark: ThemeColors;
}

export type Theme = Omit<ThemeDef, 'light' | 'dark'> & {
  colors: ThemeColors & KeyboardColors;
  /** CSS font-family of every text: the style's face, then the script fallbacks. */
  fontStack: string;
};

/** Fields every style may leave out; the catalogue's shared base fills them in. */
export type BaseKey =
  | 'fontSize'
  | 'lineHeight'
  | 'padX'
  | 'padY'
  | 'maxWidthPct'
  | 'gap'
  | 'runGap'
  | 'avatarSize'
  | 'timeInBubble'
  | 'ticks'
  | 'coloredNames'
  | 'meWeight'
  | 'rowStyle'
  | 'avatarShape';

/** A style as its own file writes it: anything left out takes the shared base. */
export type ThemeInput = Omit<ThemeDef, BaseKey> & Partial<Pick<ThemeDef, BaseKey>>;
