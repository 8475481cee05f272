// What each thread item's measured box depends on, as one text per item.
import type { Message, Participant } from '../shared/schema';
import type { VideoCtx } from './context';
import { withoutTiming } from './layout';

type KeyCtx = Pick<VideoCtx, 'project' | 'theme' | 'timeline' | 'assetBase' | 'me' | 'group' | 'runs' | 'msgIndex' | 'byId' | 'showAvatars' | 'showNames'>;

/**
 * Message fields that never change a settled item's drawing: its id, timing, sounds, moments,
 * speech and live typing (the same ones the layout key leaves out, plus the id and the timing
 * lock). The reply target and the sender are added by what they draw instead of by id.
 */
function drawnFields(m: Message): Record<string, unknown> {
  const { id: _id, from: _from, replyTo: _r, lockTiming: _k, ...rest } = withoutTiming(m as unknown as Record<string, unknown>);
  return rest;
}

const person = (p: Participant | undefined, withName: boolean) =>
  p ? [p.isMe ? 1 : 0, p.avatar, p.color, withName ? p.name : null] : null;

/**
 * One key per `ctx.timeline.items` entry, equal for two items exactly when their settled drawings
 * (and so their heights) are the same: the style, the frame rate, the clock text and asset base,
 * the cast flags, the item's kind, its message's drawn fields, its place in its run, its sender
 * (the name only where it is drawn), the message it answers and who reacted. Timing is left out,
 * so a pause or a typing time never asks for a new measurement.
 */
export function measureKeys(ctx: KeyCtx): string[] {
  const { project, theme, runs } = ctx;
  const rows = theme.layout === 'rows';
  const style = JSON.stringify([
    project.theme.id,
    project.theme.mode,
    project.theme.accent,
    project.canvas.fps,
    project.header.clockText,
    ctx.assetBase,
    ctx.group,
    ctx.showAvatars,
    ctx.showNames,
  ]);
  const cast = JSON.stringify(project.participants.map((p) => [p.id === ctx.me.id ? 1 : 0, p.name]));
  const byMessage = new Map<string, string>();
  return ctx.timeline.items.map((item) => {
    const i = ctx.msgIndex.get(item.messageId);
    const m = i === undefined ? undefined : project.messages[i];
    if (i === undefined || !m) return `${style}|${item.kind}|-`;
    let body = byMessage.get(m.id);
    if (body === undefined) {
      const sender = ctx.byId.get(m.from) ?? ctx.me;
      const mine = !!sender.isMe;
      const first = runs.runStart[i] === i;
      const last = runs.runEnd[i] === i;
      const ti = m.replyTo ? ctx.msgIndex.get(m.replyTo) : undefined;
      const target = ti === undefined ? undefined : project.messages[ti];
      const reply = target ? [drawnFields(target), person(ctx.byId.get(target.from), true)] : m.replyTo ? 0 : null;
      const reactor = m.reaction ? (ctx.byId.get(m.reaction.from)?.isMe ? 1 : 0) : null;
      // Typing and unsent lines and the row styles always name the sender; bubbles name it
      // above the first of a run from someone else when the style shows names.
      const named = rows || (ctx.showNames && !mine && first);
      body = JSON.stringify([drawnFields(m), first, last, mine, person(sender, named), reply, reactor]);
      byMessage.set(m.id, body);
    }
    const sender = ctx.byId.get(m.from) ?? ctx.me;
    // The row styles' typing line and every unsent line name the sender; a receipt may name the other person.
    const extra = (item.kind === 'typing' && rows) || item.kind === 'unsent' ? sender.name : item.kind === 'receipt' ? cast : '';
    return `${style}|${item.kind}|${body}|${extra}`;
  });
}
