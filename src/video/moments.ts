// Timing and texts of the moments drawn over the chat screen: the lock-screen opening, banners,
// the ringing call and the screenshot flash. Pure functions of the project, timeline and frame,
// shared by the components and their tests.
import type { CSSProperties } from 'react';
import { interpolate, spring } from '../../frames/core';
import type { Message, Participant, Project } from '../shared/schema';
import type { VideoCtx } from './context';
import type { CallWindow, MomentCue, Timeline } from './timeline';

/** What the lock screen and the call stand on when the project has no colour of its own to give. */
export const LOCK_GRADIENT = 'linear-gradient(160deg, #1C2C6B 0%, #4A2C8C 55%, #E0577A 100%)';

/** The lock screen's background: the project's colour or gradient, else the fixed dusk gradient. */
export function backdropStyle(bg: Project['background']): CSSProperties {
  if (bg.kind === 'solid') return { background: bg.color };
  if (bg.kind === 'gradient') return { background: `linear-gradient(160deg, ${bg.gradient[0]}, ${bg.gradient[1]})` };
  return { background: LOCK_GRADIENT };
}

const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);

// ---------------------------------------------------------------------------
// Lock screen

type CastCtx = Pick<VideoCtx, 'project' | 'me' | 'byId'>;

export interface LockNotice {
  title: string;
  preview: string;
  /** Whose avatar the card shows; null shows the app-icon square. */
  avatarOf: Participant | null;
}

/** Short text for a message that has no words of its own. */
function messagePreview(m: Message): string {
  if (m.text.trim()) return m.text;
  if (m.image) return '📷 Photo';
  if (m.voiceNote) return '🎤 Voice note';
  if (m.link && m.link.title.trim()) return m.link.title;
  return 'New message';
}

/** The notification that the lock screen shows for the first message. */
export function lockNotice(ctx: CastCtx): LockNotice {
  const first = ctx.project.messages[0];
  if (!first) return { title: 'Messages', preview: 'New message', avatarOf: null };
  const sender = ctx.byId.get(first.from) ?? null;
  const mine = first.from === ctx.me.id;
  if (sender && !mine) return { title: sender.name, preview: messagePreview(first), avatarOf: sender };
  const other = ctx.project.participants.find((p) => p.id !== ctx.me.id);
  return { title: mine && other ? other.name : 'Messages', preview: messagePreview(first), avatarOf: null };
}

export interface LockMotion {
  /** Notification entrance, 0 → 1. */
  n: number;
  /** Unlock slide, 0 → 1 (fraction of the screen height moved up). */
  u: number;
}

/** The two curves of the opening at a frame. */
export function lockMotion(frame: number, fps: number, openingFrames: number): LockMotion {
  const n = spring({ frame: frame - Math.round(0.7 * fps), fps, config: { damping: 16, stiffness: 150 } });
  const slide = Math.round(0.45 * fps);
  const unlockStart = openingFrames - slide;
  // The stretched spring only settles within half a percent on its last frame, which leaves a
  // sliver of the lock screen over the status bar; the last opening frame shows the chat alone.
  const u =
    frame < unlockStart ? 0 : frame >= openingFrames - 1 ? 1 : spring({ frame: frame - unlockStart, fps, config: { damping: 200 }, durationInFrames: slide });
  return { n, u };
}

// ---------------------------------------------------------------------------
// Banners

/** A banner on screen at a frame: its cue and the card's vertical offset in pixels. */
export interface BannerState {
  cue: MomentCue;
  local: number;
  offsetY: number;
}

/** Every banner on screen at the frame, in cue order. */
export function bannersAt(timeline: Pick<Timeline, 'banners'>, frame: number, fps: number): BannerState[] {
  const span = Math.round(2.4 * fps);
  const leave = Math.round(2 * fps);
  const exit = Math.round(0.4 * fps);
  const out: BannerState[] = [];
  for (const cue of timeline.banners) {
    const local = frame - cue.frame;
    if (local < 0 || local >= span) continue;
    const s = spring({ frame: local, fps, config: { damping: 16, stiffness: 170 } });
    const x = clamp01((local - leave) / exit);
    out.push({ cue, local, offsetY: (1 - s) * -220 - x * 240 });
  }
  return out;
}

/** The banner's line of text for a message. */
export function bannerText(m: Message | undefined): string {
  if (m?.text.trim()) return m.text;
  if (m?.image) return '📷 Photo';
  return 'New message';
}

// ---------------------------------------------------------------------------
// Call overlay

export interface CallState {
  window: CallWindow;
  local: number;
  /** Entrance spring. */
  s: number;
  /** Exit, 0 → 1 over the 8 frames after the ringing. */
  x: number;
  /** Avatar pulse factor. */
  pulse: number;
  /** Vertical offset in percent of the layer's height. */
  offsetPct: number;
}

/** Frames the overlay takes to slide away once the ringing ends. */
export const CALL_EXIT_FRAMES = 8;

/** The ringing call on screen at the frame: the first window whose span holds it. */
export function callAt(timeline: Pick<Timeline, 'calls'>, frame: number, fps: number): CallState | null {
  const w = timeline.calls.find((c) => frame >= c.from && frame <= c.to + CALL_EXIT_FRAMES);
  if (!w) return null;
  const local = frame - w.from;
  const s = spring({ frame: local, fps, config: { damping: 18, stiffness: 140 } });
  const x = clamp01((frame - w.to) / CALL_EXIT_FRAMES);
  return { window: w, local, s, x, pulse: 1 + 0.04 * Math.sin(local / 3), offsetPct: (1 - s) * -100 + x * -100 };
}

export interface CallPeople {
  caller: Participant | null;
  video: boolean;
  /** The line under the caller's name. */
  status: string;
}

/** Who rings and how the overlay words it. */
export function callPeople(ctx: CastCtx, m: Message | undefined): CallPeople {
  const sender = m ? (ctx.byId.get(m.from) ?? null) : null;
  const mine = !!m && m.from === ctx.me.id;
  const caller = mine ? (ctx.project.participants.find((p) => p.id !== ctx.me.id) ?? sender) : sender;
  const video = m?.call?.kind !== 'voice';
  const status = video ? 'Video call…' : mine ? 'Calling…' : 'Incoming call…';
  return { caller, video, status };
}

// ---------------------------------------------------------------------------
// Screenshot flash

const FLASH_FRAMES = 12;
const SHRINK_FRAMES = 14;

// A moment ends where its curve reaches rest, so the frame after is drawn exactly as without it.
function firstWithin(flashes: readonly MomentCue[], frame: number, span: number): number | null {
  for (const cue of flashes) {
    const local = frame - cue.frame;
    if (local >= 0 && local < span) return local;
  }
  return null;
}

/** Opacity of the white flash layer at the frame (0 when no flash is on). */
export function flashOpacity(timeline: Pick<Timeline, 'flashes'>, frame: number): number {
  const local = firstWithin(timeline.flashes, frame, FLASH_FRAMES);
  if (local === null) return 0;
  return interpolate(local, [0, 1, FLASH_FRAMES], [0.95, 0.85, 0], { extrapolateRight: 'clamp' });
}

/** Scale of the chat screen at the frame: down to 96 % and back over a screenshot. */
export function screenshotScale(ctx: Pick<VideoCtx, 'timeline'>, frame: number): number {
  const local = firstWithin(ctx.timeline.flashes, frame, SHRINK_FRAMES);
  if (local === null) return 1;
  return 1 - 0.04 * Math.sin(clamp01(local / SHRINK_FRAMES) * Math.PI);
}
