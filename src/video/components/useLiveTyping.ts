import { spring } from '../../../frames/core';
import type { VideoCtx } from '../context';

export interface LiveTypingWindowLike {
  messageId: string;
  from: number;
  to: number;
  text: string;
}

export interface LiveTypingState {
  /** Keyboard openness, 0 closed to 1 open. */
  k: number;
  /** Text in the field; undefined while the field shows its placeholder. */
  typed?: string;
  /** Character typed last at this frame. */
  lastChar?: string;
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/**
 * The first n UTF-16 units of `text`, widened so it never ends in half a
 * surrogate pair: an emoji appears whole on the frame its first unit is typed.
 */
export function typedPrefix(text: string, n: number): { typed: string; last?: string } {
  if (n <= 0) return { typed: '' };
  let end = Math.min(n, text.length);
  if (isHigh(text.charCodeAt(end - 1)) && end < text.length && isLow(text.charCodeAt(end))) end++;
  const last = isLow(text.charCodeAt(end - 1)) && end >= 2 && isHigh(text.charCodeAt(end - 2))
    ? text.slice(end - 2, end)
    : text.slice(end - 1, end);
  return { typed: text.slice(0, end), last };
}

const eased = (frame: number, fps: number, frames: number) =>
  frames <= 0 ? (frame >= 0 ? 1 : 0) : frame >= frames ? 1 : frame <= 0 ? 0 : spring({ frame, fps, config: { damping: 200 }, durationInFrames: frames });

/** Keyboard openness, typed text and pressed key at a frame, from the timeline's live-typing windows. */
export function liveTypingAt(windows: readonly LiveTypingWindowLike[], frame: number, fps: number): LiveTypingState {
  if (windows.length === 0) return { k: 0 };
  const lead = Math.round(0.35 * fps);
  const tail = Math.round(0.25 * fps);
  const merge = Math.round(1.4 * fps);
  const closing = Math.round(0.3 * fps);

  let k = 0;
  let typed: string | undefined;
  let lastChar: string | undefined;
  windows.forEach((w, i) => {
    const next = windows[i + 1];
    const holds = next !== undefined && next.from - w.to < merge;
    const open = frame >= w.from ? 1 : eased(frame - (w.from - lead), fps, lead);
    let contribution: number;
    if (holds) {
      contribution = frame < next.from ? open : 0;
    } else {
      const closeAt = w.to + tail;
      const close = frame < closeAt ? 0 : eased(frame - closeAt, fps, closing);
      contribution = open * (1 - close);
    }
    k = Math.max(k, contribution);

    const coverEnd = holds ? next.from : w.to + tail + closing;
    if (frame < w.from - lead || frame >= coverEnd) return;
    lastChar = undefined;
    if (frame < w.from || frame >= w.to) {
      typed = '';
      return;
    }
    const p = Math.min(1, Math.max(0, (frame - w.from) / Math.max(1, w.to - w.from)));
    const n = Math.ceil(p * w.text.length);
    const cut = typedPrefix(w.text, n);
    typed = cut.typed;
    lastChar = cut.last;
  });
  return { k, typed, lastChar };
}

export function useLiveTyping(ctx: VideoCtx, frame: number, fps: number): LiveTypingState {
  return liveTypingAt(ctx.timeline.liveTyping, frame, fps);
}
