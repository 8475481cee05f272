import { clamp, meOf, ttsFresh, usesLiveTyping, type Message, type Project } from '../shared/schema';
import { FADE_FRAMES, itemEntranceFrames, messageEntranceFrames, reactionFrames } from './motion';
import { layoutOf } from './themes';

/** Length of the end card. */
export const END_CARD_MS = 2200;

/** The `to` of an item that stays until the video ends: later than every frame. */
export const OPEN_FRAME = Number.MAX_SAFE_INTEGER;

const MIN_OPENING_MS = 1200;
const UNLOCK_BEFORE_END_MS = 400;
const MIN_RING_MS = 800;
const RING_EVERY_MS = 2200;
const NO_RING_BEFORE_END_MS = 300;
const MIN_UNSEND_MS = 300;
const FLASH_AFTER_MS = 700;
const FLASH_LASTS_MS = 300;
/** The least time on screen of a cue that starts last (a sound, a banner), so it is seen. */
const LAST_SHOWN_MS = 200;
// Sums of times divided by the speed drift by far less than this; a message
// due the moment speech ends must not count as overlapping it.
const TIME_SLACK_MS = 1e-3;

export type TimelineItemKind = 'divider' | 'call' | 'typing' | 'message' | 'unsent' | 'receipt';

export interface TimelineItem {
  /** Unique in the list: a kind prefix and the message id. */
  key: string;
  kind: TimelineItemKind;
  messageId: string;
  /** First frame on screen. */
  from: number;
  /** Frame at which it leaves; `OPEN_FRAME` when it stays to the end. */
  to: number;
}

export type SoundKind =
  | 'unlock'
  | 'ring'
  | 'key'
  | 'typing'
  | 'send'
  | 'receive'
  | 'whoosh'
  | 'shutter'
  | 'reaction'
  | 'receipt';

export interface SoundCue {
  frame: number;
  kind: SoundKind;
}

export interface SpeechCue {
  /** The message narrated or holding the voice note; "hook" for the opening line. */
  messageId: string;
  frame: number;
  src: string;
  durationMs: number;
}

export interface LiveTypingWindow {
  messageId: string;
  from: number;
  to: number;
  text: string;
}

export interface CallWindow {
  messageId: string;
  /** Ringing starts. */
  from: number;
  /** Ringing ends and the call line appears. */
  to: number;
}

export interface MomentCue {
  messageId: string;
  frame: number;
}

export interface ReactionCue {
  messageId: string;
  frame: number;
  emoji: string;
  /** Participant id. */
  from: string;
}

export interface ReceiptCue {
  messageId: string;
  deliveredFrame: number;
  readFrame: number;
}

export interface Timeline {
  fps: number;
  /** Length of the video in frames, at least one second. */
  durationInFrames: number;
  /** Length in milliseconds before the one-second floor. */
  totalMs: number;
  items: TimelineItem[];
  /** Sorted by frame; cues on one frame keep the order they were made in. */
  sounds: SoundCue[];
  reactions: Record<string, ReactionCue>;
  receipts: Record<string, ReceiptCue>;
  /** Frame at which each message (or call line) appears. */
  appear: Record<string, number>;
  lastEventFrame: number;
  endCardFrom: number | null;
  openingFrames: number;
  hookAudio: SpeechCue | null;
  narration: SpeechCue[];
  voiceNotes: SpeechCue[];
  liveTyping: LiveTypingWindow[];
  calls: CallWindow[];
  flashes: MomentCue[];
  banners: MomentCue[];
}

// Times divided by the speed carry binary rounding error, so an exact half
// frame can arrive as 15.4999999…; a millionth of a frame settles it upward.
const HALF_FRAME_SLACK = 1e-6;

/** Milliseconds to the nearest frame, halves upward. */
export function msToFrame(ms: number, fps: number): number {
  return Math.floor((ms * fps) / 1000 + 0.5 + HALF_FRAME_SLACK);
}

/** A short seconds label: "2.5s" below ten seconds, whole seconds from there on. */
export function formatMs(ms: number): string {
  const seconds = ms / 1000;
  return seconds < 10 ? `${seconds.toFixed(1)}s` : `${Math.round(seconds)}s`;
}

// Lookup tables keyed by message id; no prototype, so an id such as
// "constructor" never reads an inherited value.
const idMap = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

// Item keys, once per message object and kind: a rebuilt timeline hands out the very strings of the
// last one for the messages an edit left alone, and maps keyed by them need not hash them again.
const itemKeys = new WeakMap<Message, Partial<Record<string, string>>>();
function itemKey(prefix: 'div' | 'call' | 'typ' | 'msg' | 'uns' | 'rcp', m: Message): string {
  let keys = itemKeys.get(m);
  if (!keys) {
    keys = {};
    itemKeys.set(m, keys);
  }
  return (keys[prefix] ??= `${prefix}-${m.id}`);
}

const timelines = new WeakMap<Project, Timeline>();
/** Top-level project fields that `buildTimeline` never reads. */
const UNTIMED = new Set<string>(['id', 'name', 'version', 'layout', 'background', 'groupName', 'header', 'watermark']);
let lastBuilt: { project: Project; timeline: Timeline } | null = null;

const sameTiming = (a: Project, b: Project) => {
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  for (const key of Object.keys(y)) {
    if (UNTIMED.has(key) || x[key] === y[key]) continue;
    // Of the cast, the timeline reads only who the user is (a renamed person keeps it).
    if (key === 'participants' && meOf(a)?.id === meOf(b)?.id) continue;
    return false;
  }
  for (const key of Object.keys(x)) if (!UNTIMED.has(key) && !(key in y)) return false;
  return true;
};

/**
 * `buildTimeline`, once per project object: the preview panel and the video it plays share it,
 * and an edit of a field the timeline does not read (the project's name, say) keeps the last one.
 * The project must not be changed in place afterwards, nor the timeline by its readers.
 */
export function timelineOf(project: Project): Timeline {
  let timeline = timelines.get(project);
  if (!timeline) {
    timeline = lastBuilt && sameTiming(lastBuilt.project, project) ? lastBuilt.timeline : buildTimeline(project);
    timelines.set(project, timeline);
  }
  lastBuilt = { project, timeline };
  return timeline;
}

/**
 * The schedule of the whole video in frames, from a normalised project.
 * Times stay in (fractional) milliseconds while the schedule is built and
 * become frames only when written out, so rounding never accumulates.
 */
export function buildTimeline(project: Project): Timeline {
  const fps = project.canvas.fps;
  const frame = (ms: number) => msToFrame(ms, fps);
  const meId = meOf(project)?.id;
  const speed = clamp(project.pacing.speed || 1, 0.4, 3);
  const narration = project.narration;
  const narrating = narration.enabled;
  const gap = Math.max(0, narration.gapMs);

  const items: TimelineItem[] = [];
  const sounds: SoundCue[] = [];
  const keyFrames = new Set<number>();
  const reactions = idMap<ReactionCue>();
  const receipts = idMap<ReceiptCue>();
  const appearAt = idMap<number>();
  const narrationCues: SpeechCue[] = [];
  const voiceNotes: SpeechCue[] = [];
  const liveTyping: LiveTypingWindow[] = [];
  const calls: CallWindow[] = [];
  const flashes: MomentCue[] = [];
  const banners: MomentCue[] = [];
  const sound = (ms: number, kind: SoundKind) => sounds.push({ frame: frame(ms), kind });

  const opening =
    project.opening.kind === 'lockscreen' ? Math.max(MIN_OPENING_MS, project.opening.durationMs) : 0;
  let t = opening + project.introHoldMs;
  if (opening !== 0) sound(opening - UNLOCK_BEFORE_END_MS, 'unlock');

  let hookAudio: SpeechCue | null = null;
  if (narrating && narration.hookTts && narration.hookText.trim()) {
    const clip = narration.hookTts;
    hookAudio = { messageId: 'hook', frame: frame(opening), src: clip.src, durationMs: clip.durationMs };
    t = Math.max(t, opening + clip.durationMs + gap);
  }

  let lastEvent = t;
  let speechEnd = -Infinity;
  let openReceipt: TimelineItem | null = null;

  for (const m of project.messages) {
    const mine = meId !== undefined && m.from === meId;
    const delay = Math.max(0, m.delayBeforeMs) / speed;
    const typing = m.call ? Math.max(MIN_RING_MS, m.call.ringMs) / speed : Math.max(0, m.typingMs) / speed;
    let start = t + delay;
    let appear = start + typing;
    // Nothing appears while a voice note or a narrated line is still playing.
    if (speechEnd - appear > TIME_SLACK_MS) {
      appear = speechEnd + gap;
      start = appear - typing;
    }
    const startFrame = frame(start);
    const appearFrame = frame(appear);

    if (m.divider) items.push({ key: itemKey('div', m), kind: 'divider', messageId: m.id, from: startFrame, to: OPEN_FRAME });

    if (m.call) {
      calls.push({ messageId: m.id, from: startFrame, to: appearFrame });
      // Offsets from the start, so the last-300-ms cut is not blurred by the error in start + typing.
      for (let at = 0; at < typing - NO_RING_BEFORE_END_MS; at += RING_EVERY_MS) sound(start + at, 'ring');
      items.push({ key: itemKey('call', m), kind: 'call', messageId: m.id, from: appearFrame, to: OPEN_FRAME });
      appearAt[m.id] = appearFrame;
      lastEvent = Math.max(lastEvent, appear);
      t = appear;
      continue;
    }

    if (typing > 0) {
      if (usesLiveTyping(project, m)) {
        liveTyping.push({ messageId: m.id, from: startFrame, to: appearFrame, text: m.text });
        const n = Math.max(1, m.text.length);
        let previous = Number.NaN;
        for (let i = 1; i <= n; i++) {
          const keyFrame = frame(start + (typing * i) / n);
          if (keyFrame === previous) continue;
          previous = keyFrame;
          // One key sound per frame, and none on the frame the message is sent.
          if (keyFrame >= appearFrame) break;
          if (keyFrames.has(keyFrame)) continue;
          keyFrames.add(keyFrame);
          sounds.push({ frame: keyFrame, kind: 'key' });
        }
      } else {
        items.push({ key: itemKey('typ', m), kind: 'typing', messageId: m.id, from: startFrame, to: appearFrame });
        if (project.audio.typingTicks) sounds.push({ frame: startFrame, kind: 'typing' });
      }
    }

    const unsend = m.unsendAfterMs === null ? null : appear + Math.max(MIN_UNSEND_MS, m.unsendAfterMs);
    items.push({
      key: itemKey('msg', m),
      kind: 'message',
      messageId: m.id,
      from: appearFrame,
      to: unsend === null ? OPEN_FRAME : frame(unsend),
    });
    if (unsend !== null) {
      items.push({ key: itemKey('uns', m), kind: 'unsent', messageId: m.id, from: frame(unsend), to: OPEN_FRAME });
      sound(unsend, 'whoosh');
      lastEvent = Math.max(lastEvent, unsend);
    }

    appearAt[m.id] = appearFrame;
    if (m.sfx !== 'none') sounds.push({ frame: appearFrame, kind: mine ? 'send' : 'receive' });
    lastEvent = Math.max(lastEvent, appear);

    if (m.banner && !mine) banners.push({ messageId: m.id, frame: appearFrame });

    if (m.screenshotFlash) {
      const flash = appear + FLASH_AFTER_MS;
      flashes.push({ messageId: m.id, frame: frame(flash) });
      sound(flash, 'shutter');
      lastEvent = Math.max(lastEvent, flash + FLASH_LASTS_MS);
    }

    if (narrating && m.tts && ttsFresh(m)) {
      narrationCues.push({ messageId: m.id, frame: appearFrame, src: m.tts.src, durationMs: m.tts.durationMs });
      speechEnd = Math.max(speechEnd, appear + m.tts.durationMs);
      lastEvent = Math.max(lastEvent, appear + m.tts.durationMs);
    }

    if (m.voiceNote) {
      const note = m.voiceNote;
      voiceNotes.push({ messageId: m.id, frame: appearFrame, src: note.src, durationMs: note.durationMs });
      speechEnd = Math.max(speechEnd, appear + note.durationMs);
      lastEvent = Math.max(lastEvent, appear + note.durationMs);
    }

    // Only a reaction holds back the next message.
    if (m.reaction) {
      const r = appear + Math.max(0, m.reaction.delayAfterMs);
      reactions[m.id] = { messageId: m.id, frame: frame(r), emoji: m.reaction.emoji, from: m.reaction.from };
      sound(r, 'reaction');
      lastEvent = Math.max(lastEvent, r);
      t = Math.max(appear, r);
    } else {
      t = appear;
    }

    if (m.receipt && mine) {
      const deliveredAfter = Math.max(0, m.receipt.deliveredAfterMs);
      const delivered = appear + deliveredAfter;
      const read = appear + Math.max(deliveredAfter, m.receipt.readAfterMs);
      const deliveredFrame = frame(delivered);
      // Only the newest receipt stays on screen.
      if (openReceipt) openReceipt.to = deliveredFrame;
      openReceipt = { key: itemKey('rcp', m), kind: 'receipt', messageId: m.id, from: deliveredFrame, to: OPEN_FRAME };
      items.push(openReceipt);
      receipts[m.id] = { messageId: m.id, deliveredFrame, readFrame: frame(read) };
      sound(read, 'receipt');
      lastEvent = Math.max(lastEvent, read);
    }
  }

  const endCard = project.endCard.enabled;
  const totalMs = lastEvent + project.outroHoldMs + (endCard ? END_CARD_MS : 0);
  // Array sort is stable, so cues on one frame keep the order they were made in.
  sounds.sort((a, b) => a.frame - b.frame);

  // With little or no hold after it, the last thing placed would start on the frame just
  // past the end, or on the last one while still transparent: the video runs on until
  // whatever starts last has faded in.
  let latest = 0;
  const later = (f: number) => {
    if (f > latest) latest = f;
  };
  for (const item of items) later(item.from);
  for (const cue of sounds) later(cue.frame);
  for (const r of Object.values(reactions)) later(r.frame);
  for (const r of Object.values(receipts)) later(r.readFrame);
  // Every appear frame is the `from` of a message or call item, counted above.
  for (const cue of [...narrationCues, ...voiceNotes, ...flashes, ...banners]) later(cue.frame);
  if (hookAudio) later(hookAudio.frame);
  const endCardFrom = endCard ? frame(lastEvent + project.outroHoldMs) : null;
  if (endCardFrom !== null) later(endCardFrom);

  // ... and until whatever enters the thread last has come to rest, so the last frame
  // never shows a bubble still growing behind the input bar.
  const rows = layoutOf(project.theme.id) === 'rows';
  const byId = new Map<string, Message>(project.messages.map((m) => [m.id, m]));
  let settled = 0;
  const rests = (f: number) => {
    if (f > settled) settled = f;
  };
  for (const item of items) {
    const m = item.kind === 'message' ? byId.get(item.messageId) : undefined;
    rests(item.from + (m ? messageEntranceFrames(m, rows, fps) : itemEntranceFrames(item.kind)));
  }
  for (const r of Object.values(reactions)) rests(r.frame + reactionFrames(fps));
  for (const r of Object.values(receipts)) rests(r.readFrame + FADE_FRAMES.read);

  return {
    fps,
    durationInFrames: Math.max(fps, frame(totalMs), latest + frame(LAST_SHOWN_MS), settled + 1),
    totalMs,
    items,
    sounds,
    reactions,
    receipts,
    appear: appearAt,
    lastEventFrame: frame(lastEvent),
    endCardFrom,
    openingFrames: frame(opening),
    hookAudio,
    narration: narrationCues,
    voiceNotes,
    liveTyping,
    calls,
    flashes,
    banners,
  };
}
