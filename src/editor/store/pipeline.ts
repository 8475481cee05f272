// The pure half of the commit pipeline: repair or refuse a candidate project, keep the identity
// of what did not change, and name a change so that typing in one field merges into one undo step.
import { z } from 'zod';
import { markNormalized, normalizeProject, normalizeProjectReusing, type Message, type Project } from '../../shared/schema';

type Issue = z.core.$ZodIssue;
type Path = readonly PropertyKey[];

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);
/** Texts that are references or addresses: cutting them would point somewhere else. */
const UNCUT_KEYS = new Set(['id', 'from', 'src', 'avatar', 'image', 'voiceId', 'narratorVoice', 'replyTo']);
/** Numbers that describe recorded audio: clamping them would lie about the file. */
const UNCLAMPED = new Set(['tts', 'hookTts', 'voiceNote']);

export type Sanitized =
  | { ok: true; project: Project; notice: string | null }
  | { ok: false; error: unknown; issue?: Issue };

/** "messages 4 text" for the path messages, 3, text. */
export function pathWords(path: Path): string {
  return path
    .map((part) =>
      typeof part === 'number' ? String(part + 1) : String(part).replace(/([A-Z])/g, ' $1').toLowerCase(),
    )
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Cuts to `max` UTF-16 units without leaving half of a surrogate pair at the end. */
export function cutText(text: string, max: number): string {
  let out = text.slice(0, max);
  const last = out.charCodeAt(out.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) out = out.slice(0, -1);
  return out;
}

function holder(root: unknown, path: Path): { parent: Record<PropertyKey, unknown>; key: PropertyKey } | null {
  let node = root as Record<PropertyKey, unknown>;
  for (let i = 0; i < path.length - 1; i++) {
    const next = node?.[path[i] as never];
    if (!next || typeof next !== 'object') return null;
    node = next as Record<PropertyKey, unknown>;
  }
  return node && typeof node === 'object' && path.length > 0 ? { parent: node, key: path[path.length - 1]! } : null;
}

const limitOf = (value: number | bigint) => Number(value);

/**
 * Repairs what can be repaired (too-long texts, out-of-range numbers) and refuses the rest.
 * The result is normalised and keeps the identity of `previous` where nothing changed.
 */
export function sanitizeProject(candidate: unknown, previous?: Project): Sanitized {
  // Most changes are valid: one parse, of the messages that are not the store's own, and done.
  let first: z.ZodError;
  try {
    const project = normalizeProjectReusing(candidate);
    return { ok: true, project: settle(project, previous), notice: null };
  } catch (error) {
    if (!(error instanceof z.ZodError)) return { ok: false, error };
    first = error;
  }
  let notice: string | null = null;
  const copy: unknown = structuredClone(candidate);
  for (const issue of first.issues) {
    const refuse: Sanitized = { ok: false, error: first, issue };
    if (issue.path.some((p) => FORBIDDEN.has(String(p)))) return refuse;
    const spot = holder(copy, issue.path);
    if (!spot) return refuse;
    const current = spot.parent[spot.key as never] as unknown;
    const key = String(spot.key);
    if (issue.code === 'too_big' && issue.origin === 'string' && typeof current === 'string') {
      if (UNCUT_KEYS.has(key)) return refuse;
      const max = limitOf(issue.maximum);
      spot.parent[spot.key as never] = cutText(current, max) as never;
      notice ??= `${pathWords(issue.path)} was limited to ${max} characters.`;
    } else if (
      (issue.code === 'too_big' || issue.code === 'too_small') &&
      issue.origin === 'number' &&
      typeof current === 'number'
    ) {
      if (issue.path.some((p) => UNCLAMPED.has(String(p)))) return refuse;
      const bound = limitOf(issue.code === 'too_big' ? issue.maximum : issue.minimum);
      spot.parent[spot.key as never] = bound as never;
      notice ??= `${pathWords(issue.path)} was kept within the supported range.`;
    } else {
      return refuse;
    }
  }
  let project: Project;
  try {
    project = normalizeProject(copy);
  } catch (error) {
    return { ok: false, error };
  }
  return { ok: true, project: settle(project, previous), notice };
}

/** The result with the identity of `previous` kept, recorded as normalised for the next change. */
function settle(project: Project, previous: Project | undefined): Project {
  return markNormalized(previous ? keepProjectIdentity(previous, project) : project);
}

/**
 * The sentence for a refused change. It names the problem that refused it (`issue`), else the
 * first reported one.
 */
export function describeChangeError(error: unknown, issue?: Issue): string {
  if (!(error instanceof z.ZodError)) {
    if (error instanceof Error) return error.message;
    return String(error);
  }
  const problem = issue ?? error.issues[0];
  if (!problem) return 'Project: the change was not valid. The change was not applied.';
  const words = pathWords(problem.path) || 'Project';
  if (problem.code === 'too_big') {
    const max = limitOf(problem.maximum);
    if (problem.origin === 'string') return `${words} allows at most ${max} characters. The change was not applied.`;
    if (problem.origin === 'array' || problem.origin === 'set')
      return `${words} allows at most ${max} items. The change was not applied.`;
    return `${words} allows at most ${max}. The change was not applied.`;
  }
  return `${words}: ${problem.message}. The change was not applied.`;
}

/** `next` with every part that deep-equals `previous` replaced by the previous object itself. */
export function keepIdentity<T>(previous: T, next: T): T {
  if (Object.is(previous, next)) return previous;
  if (!previous || !next || typeof previous !== 'object' || typeof next !== 'object') return next;
  if (Array.isArray(previous) !== Array.isArray(next)) return next;
  return keepFields(previous, next, (_key, a, b) => keepIdentity(a, b));
}

/** `next` field by field, each kept by `keep`; `previous` itself when every field came back the same. */
function keepFields<T extends object>(previous: T, next: T, keep: (key: string, a: unknown, b: unknown) => unknown): T {
  const prev = previous as Record<string, unknown>;
  const nxt = next as Record<string, unknown>;
  const keys = Object.keys(nxt);
  let same = keys.length === Object.keys(prev).length;
  const out: Record<string, unknown> = Array.isArray(next) ? ([] as unknown as Record<string, unknown>) : {};
  for (const key of keys) {
    const kept = keep(key, prev[key], nxt[key]);
    out[key] = kept;
    if (same && (!Object.prototype.hasOwnProperty.call(prev, key) || kept !== prev[key])) same = false;
  }
  return (same ? previous : out) as T;
}

/**
 * `keepIdentity` for a project, with messages matched by id rather than by place: a message that a
 * move, an insertion or a removal only shifts keeps its object.
 */
export function keepProjectIdentity(previous: Project, next: Project): Project {
  if (previous === next) return previous;
  const before = previous.messages;
  const after = next.messages;
  let byId: Map<string, Message> | null = null;
  let sameList = before.length === after.length;
  const messages = after.map((m, i) => {
    const there = before[i];
    let kept: Message;
    if (there === m) kept = m;
    else if (there && there.id === m.id) kept = keepIdentity(there, m);
    else {
      byId ??= new Map(before.map((x) => [x.id, x]));
      const old = byId.get(m.id);
      kept = old ? keepIdentity(old, m) : m;
    }
    if (kept !== there) sameList = false;
    return kept;
  });
  return keepFields(previous, next, (key, a, b) => (key === 'messages' ? (sameList ? before : messages) : keepIdentity(a, b)));
}

const changedKeys = (a: Record<string, unknown>, b: Record<string, unknown>): string[] => {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].filter((k) => a[k] !== b[k]);
};

/** Names what changed, so repeated edits of the same field can merge into one undo step. */
export function changeKey(previous: Project, next: Project): string {
  const parts: string[] = [];
  const prev = previous as unknown as Record<string, unknown>;
  const nxt = next as unknown as Record<string, unknown>;
  for (const key of Object.keys(nxt)) {
    const a = prev[key];
    const b = nxt[key];
    if (a === b) continue;
    if (key === 'messages') {
      const before = a as Project['messages'];
      const after = b as Project['messages'];
      if (!Array.isArray(before) || before.length !== after.length) {
        parts.push('messages#len');
        continue;
      }
      for (let i = 0; i < after.length; i++) {
        const m0 = before[i]!;
        const m1 = after[i]!;
        if (m0 === m1) continue;
        if (m0.id !== m1.id) {
          parts.push('messages#order');
          break;
        }
        parts.push(`m:${m1.id}:${changedKeys(m0 as never, m1 as never).join(',')}`);
      }
    } else if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a)) {
      parts.push(`${key}:${changedKeys(a as never, b as never).join(',')}`);
    } else {
      parts.push(key);
    }
  }
  return parts.join('|');
}
