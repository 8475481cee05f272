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

/** Per message object, its last key parts: reused while what they were made from is the same. */
export interface MeasureKeyMemo {
  byMessage: WeakMap<Message, MemoEntry>;
  /** The last call's context and keys: a render that React starts again gets them back. */
  last: { ctx: KeyCtx; keys: string[] } | null;
}

interface MemoEntry {
  style: string;
  first: boolean;
  last: boolean;
  sender: string;
  target: Message | undefined;
  targetSender: string;
  reactor: 0 | 1 | null;
  body: string;
  /** Item keys by item kind, with the extra text each was made with. */
  keys: Partial<Record<string, { extra: string; key: string }>>;
}

export function createMeasureKeyMemo(): MeasureKeyMemo {
  return { byMessage: new WeakMap(), last: null };
}

const KEY_INPUTS = ['project', 'theme', 'timeline', 'assetBase', 'me', 'group', 'runs', 'msgIndex', 'byId', 'showAvatars', 'showNames'] as const;
// Every input of the keys is compared: a field added to KeyCtx and not to the list fails to compile.
const everyInput: Exclude<keyof KeyCtx, (typeof KEY_INPUTS)[number]> extends never ? true : never = true;
void everyInput;

// A message's drawn fields as text, once per message object (a project is never changed in place).
const drawnTexts = new WeakMap<Message, string>();
function drawnText(m: Message): string {
  let text = drawnTexts.get(m);
  if (text === undefined) {
    text = JSON.stringify(drawnFields(m));
    drawnTexts.set(m, text);
  }
  return text;
}

/**
 * One key per `ctx.timeline.items` entry, equal for two items exactly when their settled drawings
 * (and so their heights) are the same: the style, the frame rate, the clock text and asset base,
 * the cast flags, the item's kind, its message's drawn fields, its place in its run, its sender
 * (the name only where it is drawn), the message it answers and who reacted. Timing is left out,
 * so a pause or a typing time never asks for a new measurement.
 *
 * With a `memo`, a message whose object and surroundings are as at the last call gives the very
 * same key strings (text that is neither built nor hashed again); without one, every key is
 * built afresh. Both give equal keys.
 */
export function measureKeys(ctx: KeyCtx, memo?: MeasureKeyMemo): string[] {
  const last = memo?.last;
  if (last && KEY_INPUTS.every((k) => last.ctx[k] === ctx[k])) return last.keys;
  const keys = buildKeys(ctx, memo?.byMessage);
  if (memo) memo.last = { ctx: pickInputs(ctx), keys };
  return keys;
}

// Only the inputs: the context the caller passes may hold much more.
const pickInputs = (ctx: KeyCtx): KeyCtx => Object.fromEntries(KEY_INPUTS.map((k) => [k, ctx[k]])) as unknown as KeyCtx;

function buildKeys(ctx: KeyCtx, memo: WeakMap<Message, MemoEntry> | undefined): string[] {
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
  const people = new Map<Participant | undefined, [string, string]>();
  const personText = (p: Participant | undefined, withName: boolean): string => {
    let texts = people.get(p);
    if (!texts) {
      texts = [JSON.stringify(person(p, false)), JSON.stringify(person(p, true))];
      people.set(p, texts);
    }
    return texts[withName ? 1 : 0];
  };
  const entries = new Map<string, MemoEntry>();
  const entryOf = (m: Message, i: number): MemoEntry => {
    let entry = entries.get(m.id);
    if (entry) return entry;
    const sender = ctx.byId.get(m.from) ?? ctx.me;
    const mine = !!sender.isMe;
    const first = runs.runStart[i] === i;
    const last = runs.runEnd[i] === i;
    const ti = m.replyTo ? ctx.msgIndex.get(m.replyTo) : undefined;
    const target = ti === undefined ? undefined : project.messages[ti];
    const targetSender = target ? personText(ctx.byId.get(target.from), true) : '';
    const reactor = m.reaction ? (ctx.byId.get(m.reaction.from)?.isMe ? 1 : 0) : null;
    // Typing and unsent lines and the row styles always name the sender; bubbles name it
    // above the first of a run from someone else when the style shows names.
    const named = rows || (ctx.showNames && !mine && first);
    const senderText = personText(sender, named);
    const old = memo?.get(m);
    if (
      old &&
      old.style === style &&
      old.first === first &&
      old.last === last &&
      old.sender === senderText &&
      old.target === target &&
      old.targetSender === targetSender &&
      old.reactor === reactor
    ) {
      entry = old;
    } else {
      // The same text as JSON.stringify([drawnFields(m), first, last, mine, person, reply, reactor]).
      const reply = target ? `[${drawnText(target)},${targetSender}]` : m.replyTo ? '0' : 'null';
      const body = `[${drawnText(m)},${first},${last},${mine},${senderText},${reply},${reactor === null ? 'null' : reactor}]`;
      entry = { style, first, last, sender: senderText, target, targetSender, reactor, body, keys: {} };
      memo?.set(m, entry);
    }
    entries.set(m.id, entry);
    return entry;
  };
  return ctx.timeline.items.map((item) => {
    const i = ctx.msgIndex.get(item.messageId);
    const m = i === undefined ? undefined : project.messages[i];
    if (i === undefined || !m) return `${style}|${item.kind}|-`;
    const entry = entryOf(m, i);
    const sender = ctx.byId.get(m.from) ?? ctx.me;
    // The row styles' typing line and every unsent line name the sender; a receipt may name the other person.
    const extra = (item.kind === 'typing' && rows) || item.kind === 'unsent' ? sender.name : item.kind === 'receipt' ? cast : '';
    const kept = entry.keys[item.kind];
    if (kept && kept.extra === extra) return kept.key;
    const key = `${style}|${item.kind}|${entry.body}|${extra}`;
    entry.keys[item.kind] = { extra, key };
    return key;
  });
}
