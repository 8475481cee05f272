import { CANVAS_PRESETS, LIMITS } from './constants';
import {
  MessageSchema,
  ProjectSchema,
  type Message,
  type MessageReceipt,
  type Participant,
  type Project,
} from './schemas';
import { describeValidationError } from './errors';

// ---------------------------------------------------------------------------
// Ids

export const ID_RE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

export const isValidId = (id: unknown): id is string => typeof id === 'string' && ID_RE.test(id);

/**
 * A fresh id: random base-36 digits plus the tail of the clock. Short and
 * readable; not guaranteed unique, which `normalizeProject` repairs.
 */
export function newId(): string {
  const random = Math.random().toString(36).slice(2, 10);
  const time = Date.now().toString(36).slice(-4);
  return random + time;
}

// The server keeps its draft pointer in `current.json` beside the drafts, so
// a project of that id would overwrite the pointer. Compared without case, as
// the file names are on case-insensitive disks.
const RESERVED_PROJECT_IDS = new Set(['current']);

const isUsableProjectId = (id: string) => isValidId(id) && !RESERVED_PROJECT_IDS.has(id.toLowerCase());

// ---------------------------------------------------------------------------
// Cast

export const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

export function meOf(project: Pick<Project, 'participants'>): Participant | undefined {
  return project.participants.find((p) => p.isMe) ?? project.participants[0];
}

export function participantById(project: Pick<Project, 'participants'>, id: string): Participant | undefined {
  return project.participants.find((p) => p.id === id);
}

export function othersOf(project: Pick<Project, 'participants'>): Participant[] {
  return project.participants.filter((p) => !p.isMe);
}

export const isGroup = (project: Pick<Project, 'participants'>): boolean => project.participants.length > 2;

const firstWord = (name: string) => name.trim().split(' ')[0] ?? '';

export function groupTitle(project: Pick<Project, 'participants' | 'groupName'>): string {
  const named = project.groupName.trim();
  if (named) return named;
  const words = othersOf(project).map((p) => firstWord(p.name));
  if (words.length === 0) return 'Chat';
  if (words.length === 1) return words[0]!;
  return `${words.slice(0, -1).join(', ')} & ${words[words.length - 1]}`;
}

// ---------------------------------------------------------------------------
// Message text

const EMOJI_ONLY_RE = /^[\p{Extended_Pictographic}\p{Emoji_Component}\u200D\uFE0F\s]+$/u;
const PICTOGRAPH_RE = /\p{Extended_Pictographic}/gu;

export function isEmojiOnly(text: string): boolean {
  const t = text.trim();
  if (!t || !EMOJI_ONLY_RE.test(t)) return false;
  const count = t.match(PICTOGRAPH_RE)?.length ?? 0;
  return count >= 1 && count <= 3;
}

export function wordCount(text: string): number {
  return text.match(/\S+/g)?.length ?? 0;
}

export function usesLiveTyping(project: Pick<Project, 'participants' | 'liveTyping'>, message: Message): boolean {
  const me = meOf(project);
  if (!me || message.from !== me.id || message.call) return false;
  return message.liveTyping === 'on' || (message.liveTyping === 'auto' && project.liveTyping);
}

export function messageGist(message: Message): string {
  if (message.text) return message.text;
  if (message.image) return message.image.sticker ? 'sticker' : message.image.gif ? 'GIF' : 'photo';
  if (message.voiceNote) return 'voice note';
  if (message.link) return message.link.title || message.link.url;
  if (message.location) return message.location.label || 'location';
  if (message.poll) return message.poll.question || 'poll';
  if (message.call) return 'call';
  return '';
}

/** The text narration speaks for a message. */
export const spokenText = (message: Message): string => message.text || messageGist(message);

export function ttsFresh(message: Message): boolean {
  return !!message.tts && !!message.tts.src && message.tts.text === message.text;
}

// ---------------------------------------------------------------------------
// Timing

export interface TimingSuggestion {
  delayBeforeMs: number;
  typingMs: number;
}

const round50 = (ms: number) => Math.floor(ms / 50 + 0.5) * 50;

/**
 * A natural pause and typing time for a line: longer lines take longer to
 * type, and a longer previous line takes longer to read.
 */
export function suggestTiming(
  text: string,
  fromMe: boolean,
  previousText: string | null | undefined,
  liveTyping = false,
): TimingSuggestion {
  const chars = Math.max(1, text.trim().length || 6);
  let typing: number;
  if (fromMe) typing = liveTyping ? clamp(chars * 55, 500, 4500) : 0;
  else typing = clamp(chars * 45, 600, 3500);
  const delay = previousText == null ? 600 : clamp(300 + 220 * wordCount(previousText), 400, 2500);
  return { delayBeforeMs: round50(delay), typingMs: round50(typing) };
}

const STANDARD_RECEIPT: MessageReceipt = { deliveredAfterMs: 400, readAfterMs: 1600 };

const isMine = (meId: string | undefined, m: Message) => meId !== undefined && m.from === meId;

function receiptFor(meId: string | undefined, message: Message, next: Message | undefined): MessageReceipt | null {
  if (isMine(meId, message) && !message.call && next && !isMine(meId, next)) return { ...STANDARD_RECEIPT };
  return null;
}

function timed(project: Project, meId: string | undefined, message: Message, previous: Message | undefined): Message {
  const t = suggestTiming(
    messageGist(message),
    isMine(meId, message),
    previous ? messageGist(previous) : null,
    usesLiveTyping(project, message),
  );
  return { ...message, delayBeforeMs: t.delayBeforeMs, typingMs: t.typingMs };
}

/** Re-times every unlocked message and resets every receipt. */
export function autoTime(project: Project): Project {
  const meId = meOf(project)?.id;
  const list = project.messages;
  const messages = list.map((m, i) => {
    const base = m.lockTiming ? { ...m } : timed(project, meId, m, list[i - 1]);
    return { ...base, receipt: receiptFor(meId, m, list[i + 1]) };
  });
  return { ...project, messages };
}

/** Times a batch of new messages against the conversation so far and appends it. */
export function timeAppended(project: Project, added: readonly Message[]): Project {
  if (added.length === 0) return project;
  const meId = meOf(project)?.id;
  const existing = project.messages;
  const lastExisting = existing[existing.length - 1];
  const fresh = added.map((m, i) => {
    const previous = i > 0 ? added[i - 1] : lastExisting;
    return { ...timed(project, meId, m, previous), receipt: receiptFor(meId, m, added[i + 1]) };
  });
  let kept = existing;
  if (lastExisting && !lastExisting.receipt && receiptFor(meId, lastExisting, added[0])) {
    kept = [...existing.slice(0, -1), { ...lastExisting, receipt: { ...STANDARD_RECEIPT } }];
  }
  return { ...project, messages: [...kept, ...fresh] };
}

// ---------------------------------------------------------------------------
// Creation

export function createParticipant(name: string, isMe = false): Participant {
  return { id: newId(), name, avatar: null, color: null, isMe };
}

export function createMessage(from: string, text = ''): Message {
  return { ...MessageSchema.parse({ id: newId(), from }), text };
}

export function createProject(name = 'Untitled conversation'): Project {
  return ProjectSchema.parse({
    id: newId(),
    name,
    participants: [createParticipant('Jess'), createParticipant('You', true)],
  });
}

// ---------------------------------------------------------------------------
// Repair

/** Keeps an id when it is valid and not taken yet, else gives a new one; records what it hands out. */
function claimId(id: string, taken: Set<string>): string {
  let out = isValidId(id) && !taken.has(id) ? id : newId();
  while (taken.has(out)) out = newId();
  taken.add(out);
  return out;
}

/**
 * Parses any stored or received project and repairs what the schema cannot
 * express: a cast with a user, canvas size from its preset, usable and unique
 * ids, and references that point at something that exists. Throws the
 * schema's error when the value is refused.
 */
export function normalizeProject(value: unknown): Project {
  const parsed = ProjectSchema.safeParse(value);
  if (!parsed.success) {
    // Same error with its issue list; only the text becomes readable.
    parsed.error.message = describeValidationError(parsed.error);
    throw parsed.error;
  }
  return repair(parsed.data, null);
}

/**
 * The cross-field half of `normalizeProject`, on a freshly parsed project. Messages in `shared`
 * belong to someone else: a repair replaces them with a changed copy instead of changing them.
 */
function repair(project: Project, shared: { has(value: object): boolean } | null): Project {
  if (project.participants.length === 0) {
    project.participants = [createParticipant('Jess'), createParticipant('You', true)];
  }
  if (!project.participants.some((p) => p.isMe)) {
    project.participants[project.participants.length - 1]!.isMe = true;
  }

  const size = CANVAS_PRESETS[project.canvas.preset];
  project.canvas.width = size.width;
  project.canvas.height = size.height;

  if (!isUsableProjectId(project.id)) {
    let id = newId();
    while (!isUsableProjectId(id)) id = newId();
    project.id = id;
  }

  const participantIds = new Set<string>();
  for (const p of project.participants) p.id = claimId(p.id, participantIds);

  const messages = project.messages;
  const change = (i: number, fields: Partial<Message>) => {
    const m = messages[i]!;
    if (shared?.has(m)) messages[i] = { ...m, ...fields };
    else Object.assign(m, fields);
  };
  const messageIds = new Set<string>();
  for (let i = 0; i < messages.length; i++) {
    const id = messages[i]!.id;
    const claimed = claimId(id, messageIds);
    if (claimed !== id) change(i, { id: claimed });
  }

  const fallback = project.participants.find((p) => !p.isMe) ?? project.participants[0]!;
  const meId = meOf(project)!.id;
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i]!;
    if (!participantIds.has(m.from)) change(i, { from: fallback.id });
    if (m.reaction && !participantIds.has(m.reaction.from)) change(i, { reaction: { ...m.reaction, from: meId } });
    if (m.replyTo !== null && (m.replyTo === m.id || !messageIds.has(m.replyTo))) change(i, { replyTo: null });
  }
  return project;
}

// Projects and messages handed out by `normalizeProjectReusing` (or marked by a caller that made
// them from such): normalised as they stand. Nothing in the app changes a project in place, so
// meeting one of them again means it needs no second parse.
const normalizedProjects = new WeakSet<object>();
const normalizedMessages = new WeakSet<object>();

/** Records a project (and its messages) that is exactly what `normalizeProject` gives for it. */
export function markNormalized(project: Project): Project {
  normalizedProjects.add(project);
  for (const m of project.messages) normalizedMessages.add(m);
  return project;
}

/**
 * `normalizeProject` for a value built from earlier results: a marked project is returned as it
 * is, and marked messages are taken over without a second parse (a repair that involves them,
 * such as a sender who was removed, gives a copy). Same value, same errors, as `normalizeProject`;
 * the result is marked, so callers must not change it in place.
 */
export function normalizeProjectReusing(value: unknown): Project {
  if (typeof value !== 'object' || value === null) return normalizeProject(value);
  if (normalizedProjects.has(value)) return value as Project;
  const list = (value as { messages?: unknown }).messages;
  if (!Array.isArray(list) || list.length > LIMITS.messages) return markNormalized(normalizeProject(value));
  const fresh: unknown[] = [];
  for (const m of list) if (!normalizedMessages.has(m)) fresh.push(m);
  if (fresh.length === list.length) return markNormalized(normalizeProject(value));
  const parsed = ProjectSchema.safeParse({ ...value, messages: fresh });
  // A refusal is reported by the full parse, with the positions of the whole list.
  if (!parsed.success) return markNormalized(normalizeProject(value));
  const project = parsed.data;
  let next = 0;
  project.messages = list.map((m) => (normalizedMessages.has(m) ? (m as Message) : project.messages[next++]!));
  // A freshly parsed message is never in the set: only the taken-over ones are copied on repair.
  return markNormalized(repair(project, normalizedMessages));
}

// ---------------------------------------------------------------------------
// Presets

export const PRESET_FIELDS = [
  'participants',
  'canvas',
  'theme',
  'layout',
  'background',
  'groupName',
  'header',
  'pacing',
  'liveTyping',
  'opening',
  'narration',
  'audio',
  'introHoldMs',
  'outroHoldMs',
  'endCard',
  'watermark',
] as const satisfies readonly (keyof Project)[];

export type PresetField = (typeof PRESET_FIELDS)[number];
export type PresetLook = Pick<Project, PresetField>;

export interface PresetRecord {
  id: string;
  name: string;
  savedAt: number;
  project: PresetLook;
}

function lookOf(project: Project): PresetLook {
  const look = {} as Record<PresetField, unknown>;
  for (const field of PRESET_FIELDS) look[field] = structuredClone(project[field]);
  return look as PresetLook;
}

export function presetFromProject(project: Project, name: string): PresetRecord {
  const look = lookOf(project);
  look.narration = { ...look.narration, hookTts: null };
  return {
    id: newId(),
    name: name.trim() || project.name || 'Preset',
    savedAt: Date.now(),
    project: look,
  };
}

export function projectFromPreset(preset: PresetRecord, name?: string): Project {
  return normalizeProject({
    ...structuredClone(preset.project),
    id: newId(),
    name: name ?? 'Untitled conversation',
    messages: [],
  });
}

export function applyPresetLook(project: Project, preset: PresetRecord): Project {
  const look = structuredClone(preset.project) as Partial<PresetLook>;
  const next: Record<string, unknown> = structuredClone(project);
  for (const field of PRESET_FIELDS) {
    if (field === 'participants' || field === 'groupName' || field === 'narration') continue;
    if (field in look) next[field] = look[field];
  }
  const presetNarration = (look.narration ?? {}) as Partial<Project['narration']>;
  next.narration = {
    ...presetNarration,
    voices: project.narration.voices,
    hookText: project.narration.hookText,
    hookTts: project.narration.hookTts,
  };
  return normalizeProject(next);
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function parsePreset(value: unknown): PresetRecord | null {
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.name !== 'string' || !isRecord(value.project)) {
    return null;
  }
  const source = value.project;
  const fields: Record<string, unknown> = {};
  for (const field of PRESET_FIELDS) if (field in source) fields[field] = source[field];
  let repaired: Project;
  try {
    repaired = normalizeProject({ ...fields, id: value.id, name: value.name, messages: [] });
  } catch {
    return null;
  }
  const stored = Number(value.savedAt);
  return {
    id: value.id,
    name: value.name,
    savedAt: Number.isFinite(stored) && stored !== 0 ? stored : Date.now(),
    project: lookOf(repaired),
  };
}

// ---------------------------------------------------------------------------
// The built-in sample

export function sampleProject(): Project {
  const jess: Participant = { ...createParticipant('Jess'), avatar: '/assets/library/avatars/jess.png' };
  const you: Participant = { ...createParticipant('You', true), avatar: '/assets/library/avatars/you.png' };
  const line = (from: Participant, delayBeforeMs: number, typingMs: number, text: string, extra: object = {}) =>
    MessageSchema.parse({ id: newId(), from: from.id, delayBeforeMs, typingMs, text, ...extra });
  return ProjectSchema.parse({
    id: newId(),
    name: 'The group chat incident',
    introHoldMs: 0,
    participants: [jess, you],
    messages: [
      line(jess, 600, 1400, 'did you see what Sam posted?'),
      line(you, 900, 0, 'no, what'),
      line(jess, 700, 1800, 'check the group chat. now.'),
      line(you, 500, 0, 'WAIT'),
      line(you, 700, 0, 'he sent that to EVERYONE?? \u{1F480}'),
      line(jess, 800, 1500, 'including his mom', {
        reaction: { emoji: '\u{1F602}', from: you.id, delayAfterMs: 900 },
      }),
      line(you, 1200, 0, 'legendary behaviour', { receipt: { deliveredAfterMs: 400, readAfterMs: 1600 } }),
      line(jess, 2000, 1000, '\u{1F480}\u{1F480}\u{1F480}'),
    ],
  });
}
