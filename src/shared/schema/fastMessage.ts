// A hand-written reader for the common case of `MessageSchema`: a message
// that parses cleanly. Projects carry up to 600 messages and every process
// parses them on each change, so the generic schema walk is the hot spot.
// It gives the same record as the schema or, at the first doubt, undefined,
// and the caller falls back to the schema (which also reports the problems).
// The equivalence is checked by the tests beside it.
import {
  BUBBLE_EFFECTS,
  CALL_KINDS,
  CALL_OUTCOMES,
  LIMITS,
  LIVE_TYPING_MODES,
  LOCAL_SRC_RE,
  MESSAGE_SFX,
  SCREEN_EFFECTS,
  TEXT_LIMITS,
} from './constants';
import type { Message } from './schemas';

/**
 * Thrown bare instead of inside an `Error`: comparing by identity lets `fastMessage` tell a
 * refusal from a real failure, and no stack trace is captured on the way.
 */
const MISS: unique symbol = Symbol('miss');

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

function rec(v: unknown): Rec {
  if (!isRec(v)) throw MISS;
  return v;
}

/**
 * The fallback replaces only `undefined`. A null is a miss, and so is a missing value when no
 * fallback was given, which is how required fields are enforced. `max` counts UTF-16 units, as
 * `length` does.
 */
function str(v: unknown, max: number, fallback?: string): string {
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'string' || v.length > max) throw MISS;
  return v;
}

/**
 * The finite check is separate from the range because NaN passes both comparisons and infinities
 * would pass the infinite bounds of `anyNumber`. Both bounds are inclusive, and the fallback
 * itself is not range-checked.
 */
function num(v: unknown, min: number, max: number, fallback?: number): number {
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) throw MISS;
  return v;
}

function bool(v: unknown, fallback: boolean): boolean {
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw MISS;
  return v;
}

function oneOf<T extends string>(v: unknown, values: readonly T[], fallback: T): T {
  if (v === undefined) return fallback;
  if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) throw MISS;
  return v as T;
}

/**
 * Missing and null both end as null, so `read` only ever meets a present value and needs no null
 * case of its own.
 */
function nullable<T>(v: unknown, read: (v: unknown) => T): T | null {
  return v === undefined || v === null ? null : read(v);
}

/**
 * The length is checked before the result array is allocated. The index loop also visits holes in
 * a sparse array, which reach `read` as `undefined` and are refused there; `map` would skip them.
 */
function list<T>(v: unknown, max: number, read: (v: unknown) => T): T[] {
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.length > max) throw MISS;
  const out: T[] = new Array(v.length);
  for (let i = 0; i < v.length; i++) out[i] = read(v[i]);
  return out;
}

const local = (src: string) => LOCAL_SRC_RE.test(src);

/**
 * Two outcomes must stay apart: a value of the wrong type or length is a miss, while a well-formed
 * source that is not local becomes null and the message still parses.
 */
function localOrNull(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const src = str(v, LIMITS.src);
  return src && local(src) ? src : null;
}

/**
 * Works both with a default and as a reader for `nullable`. In the second role it is called with
 * one argument, so there is no fallback and `unsendAfterMs` has to be a real number.
 */
const duration = (v: unknown, fallback?: number) => num(v, 0, LIMITS.ms, fallback);
const anyNumber = (v: unknown) => num(v, -Infinity, Infinity);

function image(v: unknown): Message['image'] {
  const r = rec(v);
  const out = {
    src: str(r.src, LIMITS.src),
    width: num(r.width, 1, 20_000, 1024),
    height: num(r.height, 1, 20_000, 1024),
    gif: bool(r.gif, false),
    sticker: bool(r.sticker, false),
  };
  // A source that is not local drops the whole image to null without a miss. The test comes after
  // all fields are read, so a width of 0 still sends the message to the schema even if the image
  // would have been dropped.
  return local(out.src) ? out : null;
}

function link(v: unknown): NonNullable<Message['link']> {
  const r = rec(v);
  return {
    url: str(r.url, LIMITS.url),
    domain: str(r.domain, 253, ''),
    title: str(r.title, TEXT_LIMITS.linkTitle, ''),
    description: str(r.description, TEXT_LIMITS.linkDescription, ''),
    image: localOrNull(r.image),
    siteName: str(r.siteName, TEXT_LIMITS.siteName, ''),
  };
}

function location(v: unknown): NonNullable<Message['location']> {
  const r = rec(v);
  return {
    label: str(r.label, TEXT_LIMITS.location, ''),
    sublabel: str(r.sublabel, TEXT_LIMITS.locationDetail, ''),
  };
}

/**
 * Options and votes are limited separately and their lengths are not compared, so a poll with
 * three options and one vote count is accepted as it is.
 */
function poll(v: unknown): NonNullable<Message['poll']> {
  const r = rec(v);
  return {
    question: str(r.question, TEXT_LIMITS.pollQuestion, ''),
    options: list(r.options, LIMITS.pollOptions, (o) => str(o, TEXT_LIMITS.pollOption)),
    votes: list(r.votes, LIMITS.pollOptions, (n) => num(n, 0, 1_000_000)),
  };
}

function voiceNote(v: unknown): Message['voiceNote'] {
  const r = rec(v);
  const out = {
    src: str(r.src, LIMITS.src),
    durationMs: num(r.durationMs, 0, LIMITS.audioMs),
    waveform: list(r.waveform, LIMITS.waveform, anyNumber),
  };
  return local(out.src) ? out : null;
}

function call(v: unknown): NonNullable<Message['call']> {
  const r = rec(v);
  return {
    kind: oneOf(r.kind, CALL_KINDS, 'video'),
    outcome: oneOf(r.outcome, CALL_OUTCOMES, 'missed'),
    ringMs: duration(r.ringMs, 3500),
  };
}

function tts(v: unknown): Message['tts'] {
  const r = rec(v);
  const out = {
    src: str(r.src, LIMITS.src),
    durationMs: num(r.durationMs, 0, LIMITS.audioMs),
    voiceId: str(r.voiceId, 80),
    text: str(r.text, LIMITS.text),
  };
  return local(out.src) ? out : null;
}

function reaction(v: unknown): NonNullable<Message['reaction']> {
  const r = rec(v);
  return {
    emoji: str(r.emoji, 32),
    from: str(r.from, 64),
    delayAfterMs: duration(r.delayAfterMs, 900),
  };
}

function receipt(v: unknown): NonNullable<Message['receipt']> {
  const r = rec(v);
  return {
    deliveredAfterMs: duration(r.deliveredAfterMs, 400),
    readAfterMs: duration(r.readAfterMs, 1600),
  };
}

/**
 * With an infinite limit only the type is checked. Whether a reply points at an existing message
 * needs the whole list, so it cannot be decided here.
 */
const anyString = (v: unknown) => str(v, Infinity);
const dividerText = (v: unknown) => str(v, TEXT_LIMITS.divider);

/** The parsed message when `value` is a clean message; undefined when the schema must decide. */
export function fastMessage(value: unknown): Message | undefined {
  if (!isRec(value)) return undefined;
  const m = value;
  try {
    // The record is built field by field: unknown keys are left out, and nested records and lists
    // are new objects, so the result shares none with the input. The first miss abandons the whole
    // message.
    return {
      id: str(m.id, 64),
      from: str(m.from, 64),
      text: str(m.text, LIMITS.text, ''),
      image: nullable(m.image, image),
      link: nullable(m.link, link),
      replyTo: nullable(m.replyTo, anyString),
      edited: bool(m.edited, false),
      unsendAfterMs: nullable(m.unsendAfterMs, duration),
      location: nullable(m.location, location),
      poll: nullable(m.poll, poll),
      voiceNote: nullable(m.voiceNote, voiceNote),
      call: nullable(m.call, call),
      tts: nullable(m.tts, tts),
      effect: oneOf(m.effect, BUBBLE_EFFECTS, 'none'),
      screenEffect: oneOf(m.screenEffect, SCREEN_EFFECTS, 'none'),
      banner: bool(m.banner, false),
      screenshotFlash: bool(m.screenshotFlash, false),
      liveTyping: oneOf(m.liveTyping, LIVE_TYPING_MODES, 'auto'),
      delayBeforeMs: duration(m.delayBeforeMs, 800),
      typingMs: duration(m.typingMs, 0),
      lockTiming: bool(m.lockTiming, false),
      reaction: nullable(m.reaction, reaction),
      receipt: nullable(m.receipt, receipt),
      divider: nullable(m.divider, dividerText),
      sfx: oneOf(m.sfx, MESSAGE_SFX, 'default'),
    };
  } catch (error) {
    // Only the sentinel means "let the schema decide". Anything else, such as an exception from a
    // getter on the input, is passed on so that it is not mistaken for an ordinary fallback.
    if (error === MISS) return undefined;
    throw error;
  }
}
