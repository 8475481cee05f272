// Fixed geometry of the phone screen, message runs and the layout key.
import type { HeaderStyle } from './themes';

/** Width and height of the phone screen every video component draws in. */
export const W = 1080;
export const H = 1920;
export const STATUS_H = 96;
export const INPUT_H = 150;
/** Home-indicator strip with the keyboard closed; it shrinks as the keyboard opens. */
export const HOME_H = 60;
/** Left and right padding of thread items. */
export const SIDE_PAD = 28;
/** Keyboard height when fully open. */
export const KEYBOARD_H = 700;
/** Frames over which an ended item fades out and collapses before the thread drops it. */
export const EXIT_FRAMES = 6;
/** A local frame past every entrance animation: items drawn for measuring use it. */
export const SETTLED = 100000;

export function headerHeight(style: HeaderStyle | string): number {
  if (style === 'centered') return 236;
  if (style === 'leading') return 168;
  return 148;
}

/** Home strip for a keyboard open by fraction k (0..1). */
export function homeStripHeight(k: number): number {
  return Math.round(HOME_H * (1 - k));
}

/** Visible keyboard for a keyboard open by fraction k (0..1). */
export function keyboardHeight(k: number): number {
  return Math.round(KEYBOARD_H * k);
}

/** What is left for the thread between header and input bar. */
export function threadHeight(style: HeaderStyle | string, k = 0): number {
  return H - STATUS_H - headerHeight(style) - INPUT_H - homeStripHeight(k) - keyboardHeight(k);
}

export interface Runs {
  /** Position of the first message of each message's run. */
  runStart: number[];
  /** Position of the last message of each message's run. */
  runEnd: number[];
}

interface RunMessage {
  from: string;
  divider?: string | null;
  call?: unknown;
}

// An empty divider text draws nothing, so it must not break a run either.
const hasDivider = (m: RunMessage) => !!m.divider;
const isCall = (m: RunMessage) => m.call != null;

/** Runs of consecutive messages from one sender; dividers start a run, calls stand alone. */
export function computeRuns(project: { messages: readonly RunMessage[] }): Runs {
  const ms = project.messages;
  const n = ms.length;
  const runStart = new Array<number>(n);
  const runEnd = new Array<number>(n);
  let start = 0;
  for (let i = 0; i < n; i++) {
    const m = ms[i];
    const prev = ms[i - 1];
    if (i === 0 || m.from !== prev.from || hasDivider(m) || isCall(m) || isCall(prev)) start = i;
    runStart[i] = start;
  }
  let end = n - 1;
  for (let i = n - 1; i >= 0; i--) {
    const m = ms[i];
    const next = ms[i + 1];
    if (i === n - 1 || next.from !== m.from || hasDivider(next) || isCall(next) || isCall(m)) end = i;
    runEnd[i] = end;
  }
  return { runStart, runEnd };
}

interface RunCtx {
  runs: Runs;
  project: { messages: readonly { id: string }[] };
  timeline: { appear: Readonly<Record<string, number>> };
}

/** The last message of i's run, counting from i, that has appeared by `frame`. */
export function lastAppearedInRun(ctx: RunCtx, i: number, frame: number): number {
  const end = ctx.runs.runEnd[i] ?? i;
  const ms = ctx.project.messages;
  let j = i;
  while (j + 1 <= end) {
    const f = ctx.timeline.appear[ms[j + 1].id];
    if (f === undefined || f > frame) break;
    j++;
  }
  return j;
}

interface LayoutProject {
  theme: { id: string; mode: string; accent: string | null };
  canvas: { fps: number };
  participants: readonly { id: string; name: string; isMe: boolean; avatar: string | null }[];
  header: { clockText: string };
  messages: readonly object[];
}

/**
 * Key of everything that changes measured item heights. Timing, sounds,
 * moments, speech and live typing are left out so editing them never remeasures.
 */
export function hashLayout(project: LayoutProject): string {
  const { id, mode, accent } = project.theme;
  return JSON.stringify({
    t: { id, mode, accent },
    fps: project.canvas.fps,
    p: project.participants.map((p) => [p.id, p.name, p.isMe, p.avatar]),
    c: project.header.clockText,
    m: project.messages.map((msg) => withoutTiming(msg as Record<string, unknown>)),
  });
}

/** A message's fields without its timing, sounds, moments, speech and live typing: none of them changes a height. */
export function withoutTiming(msg: Record<string, unknown>): Record<string, unknown> {
  const {
    delayBeforeMs: _d,
    typingMs: _t,
    tts: _s,
    sfx: _x,
    screenEffect: _e,
    banner: _b,
    screenshotFlash: _f,
    liveTyping: _l,
    ...rest
  } = msg;
  return rest;
}
