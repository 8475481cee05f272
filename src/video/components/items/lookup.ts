import type { Message, Participant } from '../../../shared/schema';
import type { VideoCtx } from '../../context';
import { EXIT_FRAMES } from '../../layout';
import { OPEN_FRAME, type Timeline } from '../../timeline';
import { clamp01 } from './clamp01';

type MapLike<V> = ReadonlyMap<string, V> | Readonly<Record<string, V>>;

function get<V>(map: MapLike<V> | undefined, key: string): V | undefined {
  if (!map) return undefined;
  return map instanceof Map ? map.get(key) : (map as Readonly<Record<string, V>>)[key];
}

export interface ItemMessage {
  m: Message;
  /** position in project.messages */
  i: number;
  sender: Participant;
  mine: boolean;
}

/** The message an item draws, with its position and sender; null for a dangling id. */
export function messageOf(ctx: VideoCtx, messageId: string): ItemMessage | null {
  const i = ctx.msgIndex.get(messageId);
  if (i === undefined) return null;
  const m = ctx.project.messages[i];
  if (!m) return null;
  const sender = ctx.byId.get(m.from) ?? ctx.me;
  return { m, i, sender, mine: !!sender.isMe };
}

export function appearOf(ctx: VideoCtx, messageId: string): number | undefined {
  return get<number>(ctx.timeline.appear as MapLike<number>, messageId);
}

const typingEnds = new WeakMap<Timeline, Map<string, number>>();

/** The frame a message's typing indicator hands over to it, when it has one. */
export function typingEndOf(ctx: Pick<VideoCtx, 'timeline'>, messageId: string): number | undefined {
  let ends = typingEnds.get(ctx.timeline);
  if (!ends) {
    ends = new Map();
    for (const it of ctx.timeline.items) if (it.kind === 'typing' && !isOpen(it.to)) ends.set(it.messageId, it.to);
    typingEnds.set(ctx.timeline, ends);
  }
  return ends.get(messageId);
}

/**
 * Opacity of a sender's name over a message that a typing indicator handed over to:
 * the name would sit on the fading indicator, so it fades in once that has gone.
 */
export function nameAfterTyping(ctx: Pick<VideoCtx, 'timeline'>, messageId: string, frame: number, live: boolean): number {
  const end = live ? typingEndOf(ctx, messageId) : undefined;
  return end === undefined ? 1 : clamp01((frame - end - EXIT_FRAMES) / EXIT_FRAMES);
}

export interface ReactionCueLike {
  frame: number;
  emoji: string;
  from: string;
}

export interface ReceiptCueLike {
  deliveredFrame: number;
  readFrame: number;
}

export function reactionCueOf(ctx: VideoCtx, messageId: string): ReactionCueLike | undefined {
  return get<ReactionCueLike>(ctx.timeline.reactions as MapLike<ReactionCueLike>, messageId);
}

export function receiptCueOf(ctx: VideoCtx, messageId: string): ReceiptCueLike | undefined {
  return get<ReceiptCueLike>(ctx.timeline.receipts as MapLike<ReceiptCueLike>, messageId);
}

/** Avatar gutter beside other people's items when the style shows avatars. */
export function gutterOf(ctx: VideoCtx, mine: boolean): number {
  return ctx.showAvatars && !mine ? ctx.theme.avatarSize + 16 : 0;
}

/** A single colour standing for a paint (the first stop of a gradient). */
export function solidOf(paint: string): string {
  if (!paint.includes('gradient(')) return paint;
  const m = paint.match(/#[0-9a-fA-F]{3,8}|rgba?\([^)]*\)/);
  return m ? m[0] : '#000000';
}

/** An item that stays to the end of the video. */
export const isOpen = (to: number) => !Number.isFinite(to) || to >= OPEN_FRAME;

/**
 * The tint of accents on my bubbles at an opacity. They are white on saturated
 * bubbles; on the pale bubbles of some light palettes (dark `meText`) white would
 * vanish, so those use the bubble's own text colour instead.
 */
export function mineTint(ctx: Pick<VideoCtx, 'theme'>, alpha: number): string {
  const rgb = hexRgb(ctx.theme.colors.meText);
  const dark = rgb && (0.299 * rgb[0] + 0.587 * rgb[1] + 0.114 * rgb[2]) / 255 < 0.5;
  const [r, g, b] = dark ? rgb : [255, 255, 255];
  return `rgba(${r},${g},${b},${alpha})`;
}

function hexRgb(c: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(c.trim());
  if (!m) return null;
  const h = m[1].length === 3 ? [...m[1]].map((x) => x + x).join('') : m[1];
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}
