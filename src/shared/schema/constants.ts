// Counts, lengths and durations of the project format. The schema, the
// server's request checks and the editor's inputs all read these.
export const LIMITS = {
  participants: 12,
  messages: 600,
  text: 4000,
  name: 120,
  ms: 120_000,
  audioMs: 900_000,
  renderSeconds: 900,
  pollOptions: 12,
  waveform: 512,
  src: 400,
  url: 2048,
} as const;

/**
 * Name, message and address lengths are taken from `LIMITS`, so changing them there changes both
 * tables. The other entries stand alone: raising `LIMITS.name` leaves `siteName` at 120.
 */
export const TEXT_LIMITS = {
  name: LIMITS.name,
  message: LIMITS.text,
  clock: 20,
  subtitle: 80,
  date: 60,
  headline: 200,
  subline: 120,
  watermark: 60,
  hook: 600,
  divider: 120,
  location: 120,
  locationDetail: 200,
  pollQuestion: 300,
  pollOption: 120,
  linkTitle: 300,
  linkDescription: 600,
  siteName: 120,
  url: LIMITS.url,
  scriptPrompt: 4000,
  imagePrompt: 2000,
  revisionPrompt: 300,
  apiKey: 400,
} as const;

/**
 * The array is the single source for both the runtime list and the type. `as const` keeps the
 * literal strings; without it `ThemeId` would widen to `string` and misspelt ids would compile.
 */
export const THEME_IDS = [
  'thread',
  'bubble',
  'material',
  'chatter',
  'channel',
  'greenline',
  'instagram',
  'snap',
  'telegram',
  'tinder',
  'slack',
] as const;
export type ThemeId = (typeof THEME_IDS)[number];

export const SFX_SETS = ['thread', 'soft', 'retro', 'none'] as const;
export type SfxSet = (typeof SFX_SETS)[number];

export const BUBBLE_EFFECTS = ['none', 'slam', 'gentle', 'loud', 'invisible'] as const;
export type BubbleEffect = (typeof BUBBLE_EFFECTS)[number];

export const SCREEN_EFFECTS = ['none', 'confetti', 'fireworks', 'hearts', 'balloons', 'lasers'] as const;
export type ScreenEffect = (typeof SCREEN_EFFECTS)[number];

/**
 * A new id must also get an entry in `CANVAS_PRESETS`, because the `Record` type there demands one
 * for every id.
 */
export const CANVAS_PRESET_IDS = ['9:16', '9:16-4k', '1:1', '16:9'] as const;
export type CanvasPresetId = (typeof CANVAS_PRESET_IDS)[number];

export const THEME_MODES = ['light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

export const LAYOUT_KINDS = ['fullscreen', 'framed'] as const;
export type LayoutKind = (typeof LAYOUT_KINDS)[number];

export const BACKGROUND_KINDS = ['theme', 'solid', 'gradient', 'image'] as const;
export type BackgroundKind = (typeof BACKGROUND_KINDS)[number];

/**
 * `custom` is the one id without a fixed speed and is excluded from `PACING_PRESETS`, so code must
 * handle it before looking a preset up.
 */
export const PACING_PRESET_IDS = ['dramatic', 'natural', 'fast', 'custom'] as const;
export type PacingPresetId = (typeof PACING_PRESET_IDS)[number];

export const OPENING_KINDS = ['none', 'lockscreen'] as const;
export type OpeningKind = (typeof OPENING_KINDS)[number];

export const CALL_KINDS = ['voice', 'video'] as const;
export type CallKind = (typeof CALL_KINDS)[number];

export const CALL_OUTCOMES = ['missed', 'declined', 'answered'] as const;
export type CallOutcome = (typeof CALL_OUTCOMES)[number];

export const LIVE_TYPING_MODES = ['auto', 'on', 'off'] as const;
export type LiveTypingMode = (typeof LIVE_TYPING_MODES)[number];

export const MESSAGE_SFX = ['default', 'none'] as const;
export type MessageSfx = (typeof MESSAGE_SFX)[number];

export const END_CARD_FRAMES = ['none', 'circle', 'square', 'full'] as const;
export type EndCardFrame = (typeof END_CARD_FRAMES)[number];

export const END_CARD_BACKGROUND_KINDS = ['accent', 'solid', 'gradient'] as const;
export type EndCardBackgroundKind = (typeof END_CARD_BACKGROUND_KINDS)[number];

export const END_CARD_TEXT_COLORS = ['auto', 'light', 'dark'] as const;
export type EndCardTextColor = (typeof END_CARD_TEXT_COLORS)[number];

export interface CanvasPreset {
  width: number;
  height: number;
  label: string;
}

/**
 * Sizes are in pixels. The 4K entry doubles both sides of the vertical one, 1080 to 2160 and 1920
 * to 3840, so the proportions are identical.
 */
export const CANVAS_PRESETS: Readonly<Record<CanvasPresetId, CanvasPreset>> = {
  '9:16': { width: 1080, height: 1920, label: 'Vertical · 1080×1920' },
  '9:16-4k': { width: 2160, height: 3840, label: 'Vertical 4K · 2160×3840' },
  '1:1': { width: 1080, height: 1080, label: 'Square · 1080×1080' },
  '16:9': { width: 1920, height: 1080, label: 'Landscape · 1920×1080' },
};

// Speed factor of each named pacing preset; `custom` keeps the user's speed.
export const PACING_PRESETS: Readonly<Record<Exclude<PacingPresetId, 'custom'>, number>> = {
  dramatic: 0.7,
  natural: 1,
  fast: 1.5,
};

/**
 * Every media source a project may hold: files of the four user folders,
 * the bundled library and sound folders, built-in music, or a small base64
 * image or audio. Anything else (web and blob addresses included) is not local.
 */
export const LOCAL_SRC_RE =
  /^(?:\/(?:data|assets)\/(?:uploads|generated|tts|links)\/[A-Za-z0-9._-]+|\/assets\/(?:library|sfx)\/[A-Za-z0-9._/-]+|\/music\/[^\s/?#]+|data:(?:image|audio)\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/=]+)$/;

/**
 * The pattern is anchored at both ends and has no global flag, so `test` keeps no position between
 * calls. "/data/uploads/a.png" passes, while "/data/uploads/x/a.png" fails because those folders
 * allow no subfolder; "/assets/library/x/a.png" passes, since library and sound paths may contain
 * slashes.
 */
export const isLocalSrc = (src: string): boolean => LOCAL_SRC_RE.test(src);

/**
 * Tests the form, not whether the colour exists: any word of 3 to 30 letters passes. Inside the
 * brackets only digits, dots, commas, percent signs and spaces are allowed, so "rgb(0, 0, 0)"
 * matches but "rgb(0 0 0 / 50%)" and "hsl(120deg, 50%, 50%)" don't.
 */
export const COLOR_RE = /^(?:#[0-9a-fA-F]{3,8}|(?:rgba?|hsla?)\([0-9.,%\s]+\)|[A-Za-z]{3,30})$/;
