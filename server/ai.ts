// AI script writing, revision and images with the user's own OpenAI key.
// The client is made on first use with the key held at that moment and dropped when the key changes.
import { createHash } from 'node:crypto';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import OpenAI from 'openai';
import { httpError } from './http';
import { writeFileAtomic } from './safe';
import type { ScriptResult, RevisionResult, ImageResult } from '../src/shared/answers';
export type { ScriptResult, RevisionResult, ImageResult } from '../src/shared/answers';

/**
 * PROMPT_REQUIRED and BAD_MODE are thrown through httpError with status 400; the other four are
 * thrown as plain Errors.
 */
export const NO_KEY = 'Add an OpenAI API key in Settings to use this';
export const NO_CONTENT = 'The model returned no content';
export const NO_OPTIONS = 'The model returned no usable options';
export const NO_IMAGE = 'No image returned';
export const PROMPT_REQUIRED = 'prompt is required';
export const BAD_MODE = 'mode must be rewrite, hook or ending';

/**
 * One list feeds both the Model type and the check in pickModel, so a model added here is accepted
 * in both places.
 */
export const MODELS = ['gpt-5.4-mini', 'gpt-5.5'] as const;
export type Model = (typeof MODELS)[number];
export const DEFAULT_MODEL: Model = 'gpt-5.4-mini';
export const IMAGE_MODEL = 'gpt-image-2';
const DEFAULT_BASE_URL = 'https://api.openai.com/v1';

/**
 * Matches by strict equality. An unknown name, a missing value or an object quietly becomes the
 * default instead of an error.
 */
export function pickModel(model: unknown): Model {
  return MODELS.includes(model as Model) ? (model as Model) : DEFAULT_MODEL;
}

// ---------------------------------------------------------------------------
// Records

export interface Participant { name: string; isMe: boolean }
export interface Line { from: string; text: string }

/**
 * The form parseScriptRequest returns, with its limits already applied: a non-blank prompt, 5 to
 * 180 seconds, at most 12 participants and 40 existing lines. scriptPrompt relies on these and
 * does not check again.
 */
export interface ScriptRequest {
  prompt: string;
  participants: Participant[];
  targetSeconds: number;
  tone: string;
  model: Model;
  allowNewPeople: boolean;
  existing: Line[];
}

export type ReviseMode = 'rewrite' | 'hook' | 'ending';
/**
 * target is null when the body carried no target text. Only the rewrite task reads it.
 */
export interface ReviseRequest {
  mode: ReviseMode;
  participants: Participant[];
  conversation: Line[];
  target: Line | null;
  instruction: string;
  tone: string;
  model: Model;
}

export const IMAGE_KINDS = ['avatar', 'wallpaper', 'photo', 'sticker', 'endcard'] as const;
export type ImageKind = (typeof IMAGE_KINDS)[number];
export type ImageSize = '1024x1024' | '1024x1536' | '1536x1024';
/**
 * aspect is typed as any string, but parseImageRequest sets it only to a key of SIZE_FOR.
 */
export interface ImageRequest { prompt: string; kind: ImageKind; aspect?: string }

/**
 * The size here is the fallback; wallpaper and endcard may replace it through SIZE_FOR. The prefix
 * becomes part of the hashed prompt in imagePlan, so rewording one gives new file names and
 * earlier images of that kind are no longer reused.
 */
export const IMAGE_STYLE: Record<ImageKind, { size: ImageSize; prefix: string }> = {
  avatar: {
    size: '1024x1024',
    prefix:
      'A chat-app profile avatar: head and shoulders, centred, friendly, on a clean solid background, no text, no watermark. ',
  },
  wallpaper: {
    size: '1024x1536',
    prefix: 'A vertical phone wallpaper for a messaging app, subtle and uncluttered so text on top stays readable, no text. ',
  },
  photo: { size: '1024x1024', prefix: 'A casual phone photo shared in a text message. ' },
  sticker: {
    size: '1024x1024',
    prefix:
      'An isolated subject on a fully transparent background, no backdrop, no ground shadow, clean edges, centred, sticker style. ',
  },
  endcard: {
    size: '1024x1536',
    prefix:
      'A full-screen end-card image for a short social video, cinematic and polished, with a calm lower third for a caption, no text, no watermark. ',
  },
};

/** Canvas preset -> image size, for the kinds that fill the screen. */
export const SIZE_FOR: Record<string, ImageSize> = {
  '9:16': '1024x1536',
  '9:16-4k': '1024x1536',
  '1:1': '1024x1024',
  '16:9': '1536x1024',
};

/**
 * Strict structured output wants every property listed as required and no extras. Deriving the
 * list from the keys keeps the two in step; a field that may be absent has to be nullable instead.
 */
const strictObject = (properties: Record<string, unknown>) => ({
  type: 'object',
  additionalProperties: false,
  required: Object.keys(properties),
  properties,
});

/**
 * reaction and divider accept null because the strict form has no optional fields.
 */
export const SCRIPT_SCHEMA = strictObject({
  title: { type: 'string', description: 'A short project title of 2-5 words' },
  participants: {
    type: 'array',
    items: strictObject({ name: { type: 'string' }, isMe: { type: 'boolean' } }),
  },
  messages: {
    type: 'array',
    items: strictObject({
      from: { type: 'string', description: 'A participant name, exactly as listed' },
      text: { type: 'string' },
      reaction: { anyOf: [{ type: 'null' }, strictObject({ emoji: { type: 'string' }, from: { type: 'string' } })] },
      pauseBeforeMs: { type: 'integer', description: '0 for normal pacing; 2000-4000 for a dramatic beat' },
      divider: {
        type: ['string', 'null'],
        description: 'null, or a time divider text shown before the message, such as "Today 9:41 PM"',
      },
    }),
  },
});

/**
 * The schema sets no number of options. The prompt asks for 3, and reviseScript cuts any surplus.
 */
export const REVISE_SCHEMA = strictObject({
  options: {
    type: 'array',
    items: strictObject({
      messages: { type: 'array', items: strictObject({ from: { type: 'string' }, text: { type: 'string' } }) },
    }),
  },
});

// ---------------------------------------------------------------------------
// Input cuts: the page's values are never trusted as they come

type Body = Record<string, unknown>;
/**
 * null and arrays also have typeof 'object', so they are ruled out by hand. Anything unusable
 * becomes an empty object, so reading a field from it gives undefined rather than throwing.
 */
const asBody = (v: unknown): Body => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Body) : {});
/**
 * Cuts without trimming; a non-string becomes an empty string, which the prompt builders treat as
 * not given.
 */
const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * Trims before both the check and the cut, so a prompt of spaces is refused and leading blanks do
 * not use up the limit.
 */
function requirePrompt(v: unknown, max: number): string {
  const prompt = typeof v === 'string' ? v.trim() : '';
  if (!prompt) throw httpError(400, PROMPT_REQUIRED);
  return prompt.slice(0, max);
}

/**
 * The cut to 12 comes before the name check, so a nameless entry still uses up a place. An empty
 * string passes as a name.
 */
function participantsOf(v: unknown): Participant[] {
  return list(v)
    .slice(0, 12)
    .map(asBody)
    .filter((p) => typeof p.name === 'string')
    .map((p) => ({ name: text(p.name, 60), isMe: Boolean(p.isMe) }));
}

/**
 * Both fields must be strings, though either may be empty. Callers filter out the null that marks
 * a malformed line.
 */
function lineOf(v: unknown): Line | null {
  const l = asBody(v);
  return typeof l.from === 'string' && typeof l.text === 'string' ? { from: text(l.from, 60), text: text(l.text, 500) } : null;
}

/** Seconds of video asked for; anything that is not a usable number counts as missing. */
function targetSecondsOf(v: unknown): number {
  // Zero counts as missing, but a negative number is only clamped: 0 gives 25, -3 gives 5, 7.5
  // stays and 1e9 gives 180.
  if (typeof v !== 'number' || !Number.isFinite(v) || v === 0) return 25;
  return Math.min(180, Math.max(5, v));
}

/**
 * Only a missing or blank prompt is refused; every other field falls back or is cut. existing
 * takes its last 40 entries before malformed ones are dropped, so fewer than 40 may remain even
 * when more good lines were sent.
 */
export function parseScriptRequest(body: unknown): ScriptRequest {
  const b = asBody(body);
  return {
    prompt: requirePrompt(b.prompt, 4000),
    participants: participantsOf(b.participants),
    targetSeconds: targetSecondsOf(b.targetSeconds),
    tone: text(b.tone, 60),
    model: pickModel(b.model),
    allowNewPeople: Boolean(b.allowNewPeople),
    existing: list(b.existing)
      .slice(-40)
      .map(lineOf)
      .filter((l): l is Line => l !== null),
  };
}

/**
 * The mode has no fallback, because it decides which task is written. Here malformed conversation
 * lines are dropped before the last 40 are taken, the reverse of parseScriptRequest, so they use
 * up no places.
 */
export function parseReviseRequest(body: unknown): ReviseRequest {
  const b = asBody(body);
  if (b.mode !== 'rewrite' && b.mode !== 'hook' && b.mode !== 'ending') throw httpError(400, BAD_MODE);
  const t = asBody(b.target);
  return {
    mode: b.mode,
    participants: participantsOf(b.participants),
    conversation: list(b.conversation)
      .map(lineOf)
      .filter((l): l is Line => l !== null)
      .slice(-40),
    target: typeof t.text === 'string' ? { from: text(t.from, 60), text: text(t.text, 500) } : null,
    instruction: text(b.instruction, 300),
    tone: text(b.tone, 60),
    model: pickModel(b.model),
  };
}

/**
 * An unknown kind becomes photo, and an unknown aspect is left out of the result altogether.
 */
export function parseImageRequest(body: unknown): ImageRequest {
  const b = asBody(body);
  const prompt = requirePrompt(b.prompt, 2000);
  const kind = IMAGE_KINDS.includes(b.kind as ImageKind) ? (b.kind as ImageKind) : 'photo';
  // The own-key test keeps inherited names such as toString from passing as a canvas preset.
  const aspect = typeof b.aspect === 'string' && Object.hasOwn(SIZE_FOR, b.aspect) ? b.aspect : undefined;
  return aspect ? { prompt, kind, aspect } : { prompt, kind };
}

// ---------------------------------------------------------------------------
// The client

let client: OpenAI | null = null;
/**
 * Address and key the current client was built with, joined by a newline. It changes together with
 * client.
 */
let clientFor = '';

/** Drops the client, so the next call is made with the key held then. */
export function resetOpenAI(): void {
  // A call already running keeps the client it was started on; only later getOpenAI calls build a
  // new one.
  client = null;
  clientFor = '';
}

/** The service address comes from the environment only (tests point it at a local fake). */
export function openAIBaseUrl(env: NodeJS.ProcessEnv = process.env): string {
  // A value of only spaces trims to an empty string and so counts as unset.
  return env.VT_OPENAI_BASE_URL?.trim() || DEFAULT_BASE_URL;
}

/**
 * Compares address and key on each call, so a change in either builds a new client even if
 * resetOpenAI was not called. Without a key it throws before touching the held client.
 */
export function getOpenAI(key: string | null): OpenAI {
  if (!key) throw new Error(NO_KEY);
  const baseURL = openAIBaseUrl();
  const id = `${baseURL}\n${key}`;
  if (!client || clientFor !== id) {
    // one call per request: the page shows a failure and the user decides whether to try again
    client = new OpenAI({ apiKey: key, baseURL, maxRetries: 0 });
    clientFor = id;
  }
  return client;
}

export interface AiContext {
  /**
   * Asked again for every request that reaches the service, so a key saved in between takes effect
   * at once.
   */
  getKey(): string | null;
  /** Folder of generated images, served under /data/generated/. */
  generatedDir: string;
}

/**
 * Shared by writeScript and reviseScript. It rejects when the key is missing, the call fails, the
 * content is empty or the content does not parse as JSON. The result is unknown because nothing
 * here checks it against the schema.
 */
async function chatJson(
  ctx: AiContext,
  model: Model,
  system: string,
  user: string,
  schemaName: string,
  schema: Record<string, unknown>,
  maxTokens: number,
): Promise<unknown> {
  const completion = await getOpenAI(ctx.getKey()).chat.completions.create({
    model,
    messages: [
      { role: 'system', content: system },
      { role: 'user', content: user },
    ],
    response_format: { type: 'json_schema', json_schema: { name: schemaName, strict: true, schema } },
    max_completion_tokens: maxTokens,
  });
  const content = completion.choices?.[0]?.message?.content;
  if (!content) throw new Error(NO_CONTENT);
  return JSON.parse(content);
}

/**
 * Dropping falsy entries lets callers write a condition followed by && and the text: a condition
 * that fails leaves no blank line behind.
 */
const joinLines = (lines: Array<string | false | null | undefined>) => lines.filter(Boolean).join('\n');
const script = (lines: Line[]) => lines.map((l) => `${l.from}: ${l.text}`).join('\n');

/**
 * Returns an empty string for an empty cast. scriptPrompt depends on that being falsy to ask for
 * invented people instead, and joinLines drops it in revisePrompt.
 */
function castLine(participants: Participant[]): string {
  if (participants.length === 0) return '';
  const names = participants.map((p) =>
    p.isMe ? `${p.name} (me: the phone owner, whose messages are on the right)` : p.name,
  );
  return `Participants: ${names.join('; ')}.`;
}

// ---------------------------------------------------------------------------
// Writing

export function messageCountFor(targetSeconds: number): number {
  // About 0.45 messages a second, held between 4 and 40: 25 s gives 11, 5 s gives 4 (2 before the
  // floor) and 180 s gives 40 (81 before the cap).
  return Math.min(40, Math.max(4, Math.round(targetSeconds * 0.45)));
}

/**
 * All rules and context go into the system text, while the user's prompt travels alone as the user
 * message. The participants rule depends on the cast: an empty one asks for invented people,
 * otherwise allowNewPeople decides whether up to 2 may join.
 */
export function scriptPrompt(req: ScriptRequest): { system: string; user: string } {
  const n = messageCountFor(req.targetSeconds);
  const system = joinLines([
    'You write short text-message conversations for vertical social videos.',
    'Write in real texting style: short lines, lower case is fine, an occasional emoji, no long paragraphs.',
    'One bubble per message: split a longer thought into several bubbles.',
    'Give the conversation a clear setup, escalation and a punchline or emotional beat.',
    'Use reactions sparingly: 0-2 in the whole conversation.',
    'Keep pauseBeforeMs at 0 unless a dramatic pause helps; then use 2000-4000.',
    'Only fictional people; never real, named people.',
    castLine(req.participants) ||
      'No participants are given: invent two or three with plain names and mark the phone owner with isMe true.',
    req.participants.length > 0 &&
      (req.allowNewPeople
        ? 'You may add up to 2 new participants when the story needs them; give them plain names and isMe false.'
        : 'Use exactly these participants and no others.'),
    'Write every name in "from" exactly as listed.',
    `Write about ${n} messages, so that the video runs about ${Math.round(req.targetSeconds)} seconds.`,
    req.tone && `Tone: ${req.tone}.`,
    req.existing.length > 0 &&
      'The conversation has already begun. Continue naturally from its last line; do not repeat or rewrite the lines below.',
    req.existing.length > 0 && `Existing lines:\n${script(req.existing)}`,
  ]);
  return { system, user: req.prompt };
}

/**
 * The cast to ScriptResult is for the type checker only; the shape rests on the schema sent with
 * the request.
 */
export async function writeScript(req: ScriptRequest, ctx: AiContext): Promise<ScriptResult> {
  const { system, user } = scriptPrompt(req);
  return (await chatJson(ctx, req.model, system, user, 'conversation', SCRIPT_SCHEMA, 4000)) as ScriptResult;
}

// ---------------------------------------------------------------------------
// Revision

function reviseTask(req: ReviseRequest): string {
  // Stays an empty string without an instruction. joinLines then drops it, except in rewrite mode,
  // which puts a default direction in its place.
  const direction = req.instruction && `Direction: ${req.instruction}`;
  if (req.mode === 'rewrite') {
    // A target may have text but an empty speaker, so both cases fall back to a phrase that still
    // reads well in the sentences below.
    const speaker = req.target?.from || 'the same person';
    return joinLines([
      'Propose 3 alternatives for exactly the target line, and only that line.',
      req.target && `Target line: ${req.target.from ? `${req.target.from}: ` : ''}${req.target.text}`,
      `Keep the same speaker (${speaker}) and the same place in the conversation; each option is one message from ${speaker}.`,
      direction || 'Direction: make it land better while still sounding like the same person.',
    ]);
  }
  if (req.mode === 'hook') {
    // The new opening keeps the speaker of the current first line. With no conversation, or an
    // empty name there, it goes to the first participant who is not the phone owner.
    const first =
      req.conversation[0]?.from || req.participants.find((p) => !p.isMe)?.name || 'the other person';
    return joinLines([
      'Propose 3 alternative opening lines to replace the first message and hook a viewer in the first second.',
      `Each option is one message from ${first}.`,
      direction,
    ]);
  }
  // Reached only for ending, the one mode left after the two returns above.
  return joinLines([
    'Propose 3 alternative endings. The current last message will be removed.',
    'Each option is 1 to 3 messages and ends with a punchline or an emotional beat.',
    direction,
  ]);
}

/**
 * Unlike scriptPrompt, the conversation goes into the user message, followed by the task that
 * reviseTask words for the mode.
 */
export function revisePrompt(req: ReviseRequest): { system: string; user: string } {
  const system = joinLines([
    'You revise short text-message conversations for vertical social videos.',
    'Write in real texting style: short lines, lower case is fine, an occasional emoji, no long paragraphs.',
    'Only fictional people; never real, named people.',
    'Write every name in "from" exactly as listed.',
    castLine(req.participants),
    req.tone && `Tone: ${req.tone}.`,
    'Return exactly 3 options.',
  ]);
  const lines = req.conversation.length ? script(req.conversation) : '(no messages yet)';
  return { system, user: `Conversation so far:\n${lines}\n\nTask: ${reviseTask(req)}` };
}

export async function reviseScript(req: ReviseRequest, ctx: AiContext): Promise<RevisionResult> {
  const { system, user } = revisePrompt(req);
  const parsed = (await chatJson(ctx, req.model, system, user, 'revision', REVISE_SCHEMA, 2000)) as Partial<RevisionResult>;
  // Options without messages are removed before the cut to 3, so an empty one does not push out a
  // usable one. One or two options are still returned; only none at all is an error.
  const options = (Array.isArray(parsed?.options) ? parsed.options : [])
    .filter((o) => Array.isArray(o?.messages) && o.messages.length > 0)
    .slice(0, 3);
  if (options.length === 0) throw new Error(NO_OPTIONS);
  return { options };
}

// ---------------------------------------------------------------------------
// Images

export function imagePlan(req: ImageRequest): { kind: ImageKind; size: ImageSize; prompt: string; file: string } {
  // Falls back to photo again, so a request that did not come through parseImageRequest still
  // finds a style.
  const kind = IMAGE_KINDS.includes(req.kind) ? req.kind : 'photo';
  const style = IMAGE_STYLE[kind];
  const fills = kind === 'wallpaper' || kind === 'endcard';
  // An endcard with 16:9 gets 1536x1024. An avatar with 16:9 keeps its own 1024x1024, and so does
  // any kind without an aspect keep its style's size.
  const size = (fills && req.aspect && SIZE_FOR[req.aspect]) || style.size;
  const prompt = style.prefix + req.prompt;
  // Equal kind, size and full prompt give the same 12 hex digits, so the name doubles as the cache
  // key. The model is not part of it, so existing files are still returned after IMAGE_MODEL
  // changes.
  const hash = createHash('sha1').update(`${kind}:${size}:${prompt}`).digest('hex').slice(0, 12);
  return { kind, size, prompt, file: `${kind}-${hash}.png` };
}

// Identical requests in flight share one generation.
const pending = new Map<string, Promise<ImageResult>>();

/**
 * Not async on purpose of order: nothing is awaited between looking up the pending job and storing
 * the new one, so two calls for the same file cannot both start a generation.
 */
export function generateImage(req: ImageRequest, ctx: AiContext): Promise<ImageResult> {
  const plan = imagePlan(req);
  const target = join(ctx.generatedDir, plan.file);
  const running = pending.get(target);
  if (running) return running;
  // The entry is removed on failure too, so a later request can try again. After a success, later
  // requests find the file on disk.
  const job = generate(plan, target, ctx).finally(() => pending.delete(target));
  pending.set(target, job);
  return job;
}

/**
 * Looks on disk before asking for the key, so an image made earlier is returned even when no key
 * is set.
 */
async function generate(plan: ReturnType<typeof imagePlan>, target: string, ctx: AiContext): Promise<ImageResult> {
  // The size doubles as the reported dimensions: '1024x1536' becomes 1024 and 1536.
  const [width, height] = plan.size.split('x').map(Number);
  const result = { src: `/data/generated/${plan.file}`, width, height };
  // files only ever appear complete (written beside, then renamed), so one that exists is whole
  if (await access(target).then(() => true, () => false)) return result;
  const answer = await getOpenAI(ctx.getKey()).images.generate({
    model: IMAGE_MODEL,
    prompt: plan.prompt,
    size: plan.size,
    quality: 'medium',
    n: 1,
    ...(plan.kind === 'sticker' ? { background: 'transparent' as const, output_format: 'png' as const } : {}),
  });
  const b64 = answer.data?.[0]?.b64_json;
  if (!b64) throw new Error(NO_IMAGE);
  // Written before the result is returned, so the src already has a file behind it when the caller
  // receives it.
  await writeFileAtomic(target, Buffer.from(b64, 'base64'));
  return result;
}
