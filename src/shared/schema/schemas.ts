/*
 * Turns a partly filled project, or a speech request, into a complete typed value or a list of
 * issues. Small helpers combine bounds with defaults, the part schemas are built from them, and
 * ProjectSchema nests the parts. A missing part is replaced by an empty object through prefault,
 * which is then parsed so that the part's own defaults apply. Values outside their bounds refuse
 * the whole input, whereas a non-local media source only becomes null. Messages in a project go to
 * fastMessage first and to MessageSchema when that returns nothing, so both must follow the same
 * rules.
 */
import { z } from 'zod';
import {
  LIMITS,
  TEXT_LIMITS,
  THEME_IDS,
  SFX_SETS,
  BUBBLE_EFFECTS,
  SCREEN_EFFECTS,
  CANVAS_PRESET_IDS,
  THEME_MODES,
  LAYOUT_KINDS,
  BACKGROUND_KINDS,
  PACING_PRESET_IDS,
  OPENING_KINDS,
  CALL_KINDS,
  CALL_OUTCOMES,
  LIVE_TYPING_MODES,
  MESSAGE_SFX,
  END_CARD_FRAMES,
  END_CARD_BACKGROUND_KINDS,
  END_CARD_TEXT_COLORS,
  LOCAL_SRC_RE,
  COLOR_RE,
} from './constants';
import { fastMessage } from './fastMessage';

// ---------------------------------------------------------------------------
// Field forms

const text = (max: number, fallback = '') => z.string().max(max).default(fallback);
const flag = (fallback: boolean) => z.boolean().default(fallback);
/**
 * Both ends are included, and NaN and infinite values are refused by z.number() itself. It sets no
 * default, so the caller decides whether the field is required.
 */
const num = (min: number, max: number) => z.number().min(min).max(max);
/**
 * The const type parameter keeps the literal strings, so the output type is their union and a
 * fallback outside the list does not compile. The cast is there because TypeScript cannot match
 * the fallback to the enum's output while T is still generic.
 */
const enumOf = <const T extends readonly [string, ...string[]]>(values: T, fallback: T[number]) =>
  z.enum(values).default(fallback as never);

export const colorSchema = z.string().max(60).regex(COLOR_RE);
/**
 * Kept without a default so that unsendAfterMs can make it nullable and use null; the duration
 * helper below adds a number as default for the other fields.
 */
export const durationSchema = num(0, LIMITS.ms);
const duration = (fallback: number) => durationSchema.default(fallback);

/** A media source that a record cannot do without: the record is dropped when it is not local. */
export const localSrc = z.string().max(LIMITS.src);

/** A media source that may be missing: a non-local or empty source becomes null. */
export const localSrcOrNull = z
  .string()
  .max(LIMITS.src)
  .nullable()
  .default(null)
  .overwrite((src) => (src && LOCAL_SRC_RE.test(src) ? src : null));

/**
 * Wraps a record that carries a `src`: the field is nullable (default null) and
 * the whole record becomes null when its source is not local.
 */
export function dropRemote<T extends z.ZodType<{ src: string }>>(schema: T) {
  // The record is validated first and the overwrite sees only its result, so a remote source does
  // not hide a missing or oversized field. Null passes straight through the rec check.
  // LOCAL_SRC_RE must not carry the g or y flag, because test would then remember its position
  // between calls.
  return schema
    .nullable()
    .default(null)
    .overwrite((rec) => (rec && LOCAL_SRC_RE.test(rec.src) ? rec : null));
}

// ---------------------------------------------------------------------------
// Project parts

export const CanvasSchema = z.object({
  preset: enumOf(CANVAS_PRESET_IDS, '9:16'),
  width: num(16, 8192).default(1080),
  height: num(16, 8192).default(1920),
  fps: z.literal([30, 60]).default(30),
});

/**
 * A null accent is a valid stored value that means no colour was given; an empty string is not a
 * substitute, as it has to pass the colour pattern.
 */
export const ProjectThemeSchema = z.object({
  id: enumOf(THEME_IDS, 'thread'),
  mode: enumOf(THEME_MODES, 'light'),
  accent: colorSchema.nullable().default(null),
});

export const ProjectLayoutSchema = z.object({
  kind: enumOf(LAYOUT_KINDS, 'fullscreen'),
  headline: text(TEXT_LIMITS.headline),
  bezel: flag(true),
});

/**
 * The tuple demands exactly two colours. The default is a function so that each parse gets its own
 * array, and its return type is spelled out because [a, b] would otherwise widen to string[].
 */
const gradientSchema = (a: string, b: string) => z.tuple([colorSchema, colorSchema]).default((): [string, string] => [a, b]);

/**
 * The fields are checked independently of kind: a non-local src becomes null while kind stays as
 * it was given, so code reading a background has to handle that pair.
 */
export const BackgroundSchema = z.object({
  kind: enumOf(BACKGROUND_KINDS, 'theme'),
  color: colorSchema.default('#151A22'),
  gradient: gradientSchema('#1E2A55', '#0B0E17'),
  src: localSrcOrNull,
  blur: num(0, 100).default(0),
  dim: num(0, 1).default(0.25),
});

/**
 * Only id is required; { id: 'a' } gives the name 'Someone' with a null avatar and colour.
 * Duplicate ids are not detected here or in ProjectSchema.
 */
export const ParticipantSchema = z.object({
  id: z.string().max(64),
  name: text(LIMITS.name, 'Someone'),
  avatar: localSrcOrNull,
  color: colorSchema.nullable().default(null),
  isMe: flag(false),
});

/**
 * The fallback texts apply only when a field is missing. An empty clockText is a valid value and
 * stays empty instead of turning into '10:24'.
 */
export const HeaderSettingsSchema = z.object({
  clockText: text(TEXT_LIMITS.clock, '10:24'),
  subtitle: text(TEXT_LIMITS.subtitle),
  showAvatar: flag(true),
});

/**
 * Preset and speed are stored side by side; choosing a preset does not alter speed, which stays 1
 * unless it is given.
 */
export const PacingSchema = z.object({
  preset: enumOf(PACING_PRESET_IDS, 'natural'),
  speed: num(0.4, 3).default(1),
});

export const OpeningSchema = z.object({
  kind: enumOf(OPENING_KINDS, 'none'),
  durationMs: duration(2800),
  dateText: text(TEXT_LIMITS.date, 'Tuesday, September 2'),
});

/**
 * None of the four fields has a default, so a clip is complete or refused. Both users, hookTts and
 * a message's tts, wrap it in dropRemote, which turns a complete clip with a remote source into
 * null.
 */
export const TtsSchema = z.object({
  src: localSrc,
  durationMs: num(0, LIMITS.audioMs),
  voiceId: z.string().max(80),
  text: z.string().max(LIMITS.text),
});

const MAX_NARRATION_VOICES = 24;

/**
 * The voice map is validated as a whole before it is cut to 24 entries, so an overlong voice id
 * refuses the project even in an entry that would have been dropped. The empty map comes from a
 * function, which gives every parse its own object.
 */
export const NarrationSchema = z.object({
  enabled: flag(false),
  voices: z
    .record(z.string(), z.string().max(80))
    .default(() => ({}))
    // Extra entries are dropped, not refused; key order is the object's own
    // (whole-number keys first), which is the order JSON parsing gives.
    .overwrite((voices) => Object.fromEntries(Object.entries(voices).slice(0, MAX_NARRATION_VOICES))),
  narratorVoice: z.string().max(80).nullable().default(null),
  hookText: text(TEXT_LIMITS.hook),
  hookTts: dropRemote(TtsSchema),
  gapMs: duration(250),
  volume: num(0, 1).default(1),
});

/**
 * The start offset has its own bound of 3_600_000 ms, one hour, while the fades use the shared
 * duration limit. duckDb runs from -40 to 0, so a positive value is refused.
 */
export const MusicSchema = z.object({
  src: localSrcOrNull,
  name: z.string().max(200).nullable().default(null),
  volume: num(0, 1).default(0.35),
  duckDb: num(-40, 0).default(-8),
  startMs: num(0, 3_600_000).default(0),
  fadeInMs: duration(800),
  fadeOutMs: duration(1500),
  loop: flag(true),
});

/**
 * When audio is missing, ProjectSchema supplies {} for it and this prefault supplies {} for music,
 * so the music defaults are filled two levels down.
 */
export const AudioSettingsSchema = z.object({
  sfxSet: enumOf(SFX_SETS, 'thread'),
  sfxVolume: num(0, 1).default(0.8),
  typingTicks: flag(false),
  music: MusicSchema.prefault({}),
});

/**
 * Width and height fall back to 1024 separately: giving only a width of 500 yields 500 by 1024,
 * without keeping any proportion. Zero is refused.
 */
export const EndCardImageSchema = z.object({
  src: localSrc,
  width: num(1, 20_000).default(1024),
  height: num(1, 20_000).default(1024),
});

/**
 * The two inner objects may be given in part: imageOffset { x: 0.5 } becomes { x: 0.5, y: 0 }. A
 * remote image turns into null without affecting enabled or the other settings.
 */
export const EndCardSettingsSchema = z.object({
  enabled: flag(false),
  headline: text(TEXT_LIMITS.headline),
  subline: text(TEXT_LIMITS.subline),
  image: dropRemote(EndCardImageSchema),
  frame: enumOf(END_CARD_FRAMES, 'circle'),
  showText: flag(true),
  imageSize: num(50, 2000).default(440),
  imageZoom: num(0.2, 8).default(1),
  imageOffset: z
    .object({
      x: num(-1, 1).default(0),
      y: num(-1, 1).default(0),
    })
    .prefault({}),
  background: z
    .object({
      kind: enumOf(END_CARD_BACKGROUND_KINDS, 'accent'),
      color: colorSchema.default('#151A22'),
      gradient: gradientSchema('#2A5BD7', '#7C3AED'),
    })
    .prefault({}),
  textColor: enumOf(END_CARD_TEXT_COLORS, 'auto'),
});

export const WatermarkSettingsSchema = z.object({
  enabled: flag(false),
  text: text(TEXT_LIMITS.watermark, 'simulated'),
});

// ---------------------------------------------------------------------------
// Messages

export const MessageImageSchema = z.object({
  src: localSrc,
  width: num(1, 20_000).default(1024),
  height: num(1, 20_000).default(1024),
  gif: flag(false),
  sticker: flag(false),
});

/**
 * Differs from the records wrapped in dropRemote: url is limited in length but not tested for
 * being local, and a remote image becomes null while the preview around it is kept.
 */
export const LinkPreviewSchema = z.object({
  url: z.string().max(LIMITS.url),
  domain: text(253),
  title: text(TEXT_LIMITS.linkTitle),
  description: text(TEXT_LIMITS.linkDescription),
  image: localSrcOrNull,
  siteName: text(TEXT_LIMITS.siteName),
});

export const MessageLocationSchema = z.object({
  label: text(TEXT_LIMITS.location),
  sublabel: text(TEXT_LIMITS.locationDetail),
});

/**
 * Options and votes are limited separately and their lengths are not compared, so two options with
 * an empty votes list pass. Readers should not assume a vote for every option.
 */
export const PollSchema = z.object({
  question: text(TEXT_LIMITS.pollQuestion),
  options: z
    .array(z.string().max(TEXT_LIMITS.pollOption))
    .max(LIMITS.pollOptions)
    .default(() => []),
  votes: z
    .array(num(0, 1_000_000))
    .max(LIMITS.pollOptions)
    .default(() => []),
});

/**
 * Waveform samples have no range, only the requirement to be finite numbers; the list length is
 * what is bounded.
 */
export const VoiceNoteSchema = z.object({
  src: localSrc,
  durationMs: num(0, LIMITS.audioMs),
  waveform: z
    .array(z.number())
    .max(LIMITS.waveform)
    .default(() => []),
});

export const CallInfoSchema = z.object({
  kind: enumOf(CALL_KINDS, 'video'),
  outcome: enumOf(CALL_OUTCOMES, 'missed'),
  ringMs: duration(3500),
});

/**
 * The limit of 32 counts UTF-16 units, not visible symbols. A family emoji joined from three
 * people already takes 8 units.
 */
export const MessageReactionSchema = z.object({
  emoji: z.string().max(32),
  from: z.string().max(64),
  delayAfterMs: duration(900),
});

/**
 * The two delays are independent, so a readAfterMs smaller than deliveredAfterMs is accepted.
 */
export const MessageReceiptSchema = z.object({
  deliveredAfterMs: duration(400),
  readAfterMs: duration(1600),
});

/**
 * Only id and from are required. Field order matters beyond style: Zod builds its result in this
 * order, and the tests compare it with fastMessage as JSON text. A change to a field, bound or
 * default here needs the same change in fastMessage.
 */
export const MessageSchema = z.object({
  id: z.string().max(64),
  from: z.string().max(64),
  text: text(LIMITS.text),
  image: dropRemote(MessageImageSchema),
  link: LinkPreviewSchema.nullable().default(null),
  replyTo: z.string().nullable().default(null),
  edited: flag(false),
  unsendAfterMs: durationSchema.nullable().default(null),
  location: MessageLocationSchema.nullable().default(null),
  poll: PollSchema.nullable().default(null),
  voiceNote: dropRemote(VoiceNoteSchema),
  call: CallInfoSchema.nullable().default(null),
  tts: dropRemote(TtsSchema),
  effect: enumOf(BUBBLE_EFFECTS, 'none'),
  screenEffect: enumOf(SCREEN_EFFECTS, 'none'),
  banner: flag(false),
  screenshotFlash: flag(false),
  liveTyping: enumOf(LIVE_TYPING_MODES, 'auto'),
  delayBeforeMs: duration(800),
  typingMs: duration(0),
  lockTiming: flag(false),
  reaction: MessageReactionSchema.nullable().default(null),
  receipt: MessageReceiptSchema.nullable().default(null),
  divider: z.string().max(TEXT_LIMITS.divider).nullable().default(null),
  sfx: enumOf(MESSAGE_SFX, 'default'),
});

// Messages inside a project go through the hand-written reader first; the
// schema itself decides (and reports) whenever that reader has a doubt.
const ProjectMessageSchema = z.unknown().transform((value, ctx): z.output<typeof MessageSchema> => {
  const fast = fastMessage(value);
  // A returned value is final and MessageSchema does not see the message again, so fastMessage
  // must return undefined for anything the schema would refuse.
  if (fast) return fast;
  const parsed = MessageSchema.safeParse(value);
  if (parsed.success) return parsed.data;
  // The issues are passed on unchanged to keep their code, bounds and inner path. The enclosing
  // array and object then put the position in front, so ['poll', 'options', 0] is reported as
  // ['messages', 1, 'poll', 'options', 0].
  for (const issue of parsed.error.issues) ctx.issues.push(issue as never);
  // NEVER only satisfies the return type; it is the issues pushed above that make the parse fail.
  return z.NEVER;
}) as unknown as z.ZodType<Message, z.input<typeof MessageSchema>>;

// ---------------------------------------------------------------------------
// The project

export const ProjectSchema = z.object({
  id: z.string().max(64),
  name: text(LIMITS.name, 'Untitled conversation'),
  version: z.literal(1).default(1),
  canvas: CanvasSchema.prefault({}),
  theme: ProjectThemeSchema.prefault({}),
  layout: ProjectLayoutSchema.prefault({}),
  background: BackgroundSchema.prefault({}),
  participants: z
    .array(ParticipantSchema)
    .max(LIMITS.participants)
    .default(() => []),
  groupName: text(LIMITS.name),
  header: HeaderSettingsSchema.prefault({}),
  pacing: PacingSchema.prefault({}),
  liveTyping: flag(false),
  opening: OpeningSchema.prefault({}),
  narration: NarrationSchema.prefault({}),
  audio: AudioSettingsSchema.prefault({}),
  messages: z
    .array(ProjectMessageSchema)
    .max(LIMITS.messages)
    .default(() => []),
  introHoldMs: duration(600),
  outroHoldMs: duration(1500),
  endCard: EndCardSettingsSchema.prefault({}),
  watermark: WatermarkSettingsSchema.prefault({}),
});

/**
 * Trimming comes before the length checks, so text made only of spaces is refused and surrounding
 * spaces do not count towards the maximum. The pattern is anchored at both ends, so one space or
 * slash anywhere in voiceId refuses the request.
 */
export const TtsRequestSchema = z.object({
  text: z.string().trim().min(1).max(LIMITS.text),
  voiceId: z
    .string()
    .min(1)
    .max(80)
    .regex(/^[A-Za-z0-9_-]+$/),
  waveform: flag(false),
});

/**
 * These are output types, describing values after parsing: fields with a default are always
 * present, and they follow the schemas without separate upkeep.
 */
export type Canvas = z.output<typeof CanvasSchema>;
export type ProjectTheme = z.output<typeof ProjectThemeSchema>;
export type ProjectLayout = z.output<typeof ProjectLayoutSchema>;
export type Background = z.output<typeof BackgroundSchema>;
export type Participant = z.output<typeof ParticipantSchema>;
export type HeaderSettings = z.output<typeof HeaderSettingsSchema>;
export type Pacing = z.output<typeof PacingSchema>;
export type Opening = z.output<typeof OpeningSchema>;
export type TtsClip = z.output<typeof TtsSchema>;
export type Narration = z.output<typeof NarrationSchema>;
export type Music = z.output<typeof MusicSchema>;
export type AudioSettings = z.output<typeof AudioSettingsSchema>;
export type EndCardImage = z.output<typeof EndCardImageSchema>;
export type EndCardSettings = z.output<typeof EndCardSettingsSchema>;
export type WatermarkSettings = z.output<typeof WatermarkSettingsSchema>;
export type MessageImage = z.output<typeof MessageImageSchema>;
export type LinkPreview = z.output<typeof LinkPreviewSchema>;
export type MessageLocation = z.output<typeof MessageLocationSchema>;
export type Poll = z.output<typeof PollSchema>;
export type VoiceNote = z.output<typeof VoiceNoteSchema>;
export type CallInfo = z.output<typeof CallInfoSchema>;
export type MessageReaction = z.output<typeof MessageReactionSchema>;
export type MessageReceipt = z.output<typeof MessageReceiptSchema>;
export type Message = z.output<typeof MessageSchema>;
export type Project = z.output<typeof ProjectSchema>;
export type TtsRequest = z.output<typeof TtsRequestSchema>;
/** What a caller may hand to `ProjectSchema`: every field with a default may be left out. */
export type ProjectInput = z.input<typeof ProjectSchema>;
/**
 * The form before parsing, in which id and from are the only fields that must be given.
 */
export type MessageInput = z.input<typeof MessageSchema>;
