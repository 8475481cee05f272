// Voices and speech from ElevenLabs (API version 1), with the user's key held in memory.
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { audioDurationMs, audioWaveform } from './audio';
import { expectedDemuxer, type MediaTools } from './ffbin';
import { writeFileAtomic } from './safe';
import type { VoiceInfo, SpeechResult } from '../src/shared/answers';
export type { VoiceInfo, SpeechResult } from '../src/shared/answers';

/**
 * The version prefix is part of the base, and the code appends "/voices" or "/text-to-speech/..."
 * to it, so an override must include any such prefix and have no trailing slash.
 */
export const DEFAULT_ELEVENLABS_BASE = 'https://api.elevenlabs.io/v1';
export const NO_KEY_TEXT = 'Add an ElevenLabs API key in Settings to use voices';
export const BAD_AUDIO_TEXT = 'ElevenLabs returned an unexpected audio file';
export const MODEL_ID = 'eleven_multilingual_v2';
/**
 * An answer of exactly 26,214,400 bytes still passes. One byte more makes readCapped give null,
 * which synthesize reports as BAD_AUDIO_TEXT.
 */
export const MAX_AUDIO_BYTES = 25 * 1024 * 1024;
const VOICES_TTL_MS = 10 * 60 * 1000;
const VOICES_TIMEOUT_MS = 20_000;
const SPEECH_TIMEOUT_MS = 90_000;

/** A failure of the outside service: always our own 500, never its status. */
export class ServiceError extends Error {
  /**
   * Fixed on the class, so a 401 or 429 from the service shows up only in the message text, not as
   * the status of our own answer.
   */
  readonly status = 500;
}

export interface TtsOptions {
  baseUrl: string;
  ttsDir: string;
  getKey(): string | null;
  tools: MediaTools;
  now(): number;
}

const label = (labels: Record<string, unknown>, key: string): string => {
  const v = labels[key];
  return typeof v === 'string' ? v : '';
};

/**
 * Turns one untyped entry of the voice list into a VoiceInfo. Only a string voice_id is required;
 * other missing or mistyped fields become "" or, for the preview, null. The name is split at the
 * first " - ": "Nova - Warm and calm" gives the name "Nova" and keeps "Warm and calm" as the
 * description when neither label supplies one.
 */
export function toVoiceInfo(raw: unknown): VoiceInfo | null {
  if (!raw || typeof raw !== 'object') return null;
  const v = raw as Record<string, unknown>;
  if (typeof v.voice_id !== 'string') return null;
  const labels = v.labels && typeof v.labels === 'object' ? (v.labels as Record<string, unknown>) : {};
  const full = typeof v.name === 'string' ? v.name : '';
  // The spaces are part of the separator, so a hyphenated name such as "Mary-Ann" stays whole.
  const cut = full.indexOf(' - ');
  const name = (cut >= 0 ? full.slice(0, cut) : full).trim();
  const after = cut >= 0 ? full.slice(cut + 3).trim() : '';
  return {
    id: v.voice_id,
    name,
    gender: label(labels, 'gender'),
    accent: label(labels, 'accent'),
    age: label(labels, 'age'),
    description: label(labels, 'description') || label(labels, 'descriptive') || after || '',
    previewUrl: typeof v.preview_url === 'string' && v.preview_url ? v.preview_url : null,
  };
}

/**
 * AbortSignal.timeout rejects with a TimeoutError, which gets its own message. Any other
 * rejection, including a redirect refused by redirect: 'error', counts as unreachable.
 */
function unreachable(what: string, err: unknown): ServiceError {
  const name = (err as { name?: string })?.name;
  if (name === 'TimeoutError' || name === 'AbortError') return new ServiceError(`ElevenLabs ${what}: no answer in time`);
  return new ServiceError(`ElevenLabs ${what}: the service could not be reached`);
}

/** Reads at most `max` bytes of a body; null when it is longer. */
async function readCapped(res: Response, max: number): Promise<Buffer | null> {
  if (!res.body) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let size = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counted before the chunk is kept, so the buffered total never exceeds max, whatever length
    // the response headers announce.
    size += value.length;
    if (size > max) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(Buffer.from(value));
  }
  return Buffer.concat(chunks);
}

/**
 * The name doubles as the cache key: same voice, model and trimmed text, same file. Voice settings
 * and output format are not hashed, so changing them leaves files already stored in use.
 */
export function speechName(voiceId: string, text: string): string {
  return createHash('sha1').update(`${voiceId}|${MODEL_ID}|${text}`).digest('hex').slice(0, 14) + '.mp3';
}

/**
 * Holds the voice list and its generation in a closure shared by the returned functions. Speech
 * has no in-memory state; its cache is the set of files in ttsDir.
 */
export function createTts(opts: TtsOptions) {
  let cache: { at: number; voices: VoiceInfo[] } | null = null;
  // Bumped on a key change, so a list fetched with the old key is not kept.
  let generation = 0;

  // Asks getKey on each call, so a key added or removed takes effect at once. An empty key counts
  // as none.
  const key = (): string => {
    const k = opts.getKey();
    if (!k) throw new ServiceError(NO_KEY_TEXT);
    return k;
  };

  async function listVoices(): Promise<VoiceInfo[]> {
    // Comes before the cache check, so without a key the caller gets NO_KEY_TEXT even while a
    // fresh list is held.
    const k = key();
    if (cache && opts.now() - cache.at < VOICES_TTL_MS) return cache.voices;
    // Remembered before the first await. If resetVoices runs while the request is under way,
    // generation moves from, say, 3 to 4 and the comparison below fails, so the list is returned
    // to this caller but not cached.
    const asked = generation;
    let res: Response;
    let body: string;
    try {
      res = await fetch(`${opts.baseUrl}/voices`, {
        headers: { 'xi-api-key': k, accept: 'application/json' },
        signal: AbortSignal.timeout(VOICES_TIMEOUT_MS),
        redirect: 'error',
      });
      // Read inside the try because the timeout also covers the body. A body over 8 MiB becomes
      // "", which then fails as JSON instead of being parsed in part.
      body = (await readCapped(res, 8 * 1024 * 1024))?.toString('utf8') ?? '';
    } catch (err) {
      throw unreachable('voices', err);
    }
    if (!res.ok) throw new ServiceError(`ElevenLabs voices: ${res.status} ${body}`.trim());
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new ServiceError('ElevenLabs voices: the answer was not a voice list');
    }
    const list = (parsed as { voices?: unknown })?.voices;
    // A missing or non-array list becomes an empty one, and entries without a usable id are
    // dropped rather than failing the whole list.
    const voices = (Array.isArray(list) ? list : []).map(toVoiceInfo).filter((v): v is VoiceInfo => v !== null);
    if (asked === generation) cache = { at: opts.now(), voices };
    return voices;
  }

  function resetVoices(): void {
    cache = null;
    generation++;
  }

  // Returns the address and length of the spoken text, calling the service only when no file
  // exists for it yet. The key is required even when the file is already there.
  async function synthesize(rawText: string, voiceId: string, withWaveform = false): Promise<SpeechResult> {
    const k = key();
    // Trimmed before hashing, so "Hi" and " Hi " share one file and one request.
    const text = rawText.trim();
    if (!text) throw new ServiceError('Nothing to say');
    const name = speechName(voiceId, text);
    const target = join(opts.ttsDir, name);
    let cached = false;
    try {
      // stat throws when the file is missing, which is the normal path for new text and simply
      // leads to a request.
      cached = (await fs.stat(target)).isFile();
    } catch {
      cached = false;
    }
    if (!cached) {
      let res: Response;
      let audio: Buffer | null;
      try {
        // The voice id comes from the caller, so it is encoded to stay a single path segment.
        res = await fetch(`${opts.baseUrl}/text-to-speech/${encodeURIComponent(voiceId)}?output_format=mp3_44100_128`, {
          method: 'POST',
          headers: { 'xi-api-key': k, 'content-type': 'application/json', accept: 'audio/mpeg' },
          body: JSON.stringify({
            text,
            model_id: MODEL_ID,
            voice_settings: { stability: 0.45, similarity_boost: 0.8, style: 0.35, use_speaker_boost: true },
          }),
          signal: AbortSignal.timeout(SPEECH_TIMEOUT_MS),
          redirect: 'error',
        });
        audio = await readCapped(res, MAX_AUDIO_BYTES);
      } catch (err) {
        throw unreachable('TTS', err);
      }
      // Checked before the audio, since an error body is text and must not reach storeSpeech. At
      // most 300 characters of it are quoted.
      if (!res.ok) {
        const detail = audio ? audio.toString('utf8').slice(0, 300) : '';
        throw new ServiceError(`ElevenLabs TTS: ${res.status} ${detail}`.trim());
      }
      if (!audio || audio.length === 0) throw new ServiceError(BAD_AUDIO_TEXT);
      await storeSpeech(target, audio);
    }
    // Measured from the stored file on both paths, so cached and new speech report their length
    // the same way.
    const durationMs = await audioDurationMs(opts.tools, target);
    const result: SpeechResult = { src: `/data/tts/${name}`, durationMs };
    if (withWaveform) result.waveform = await audioWaveform(opts.tools, target);
    return result;
  }

  // Written beside the target and renamed only once it reads as audio, so a cut-short write
  // or a strange answer is never served from the cache.
  async function storeSpeech(target: string, audio: Buffer): Promise<void> {
    // The random part keeps two simultaneous requests for the same text from sharing a check file.
    // It sits in ttsDir so that the rename stays within one folder.
    const check = join(opts.ttsDir, `.check-${randomBytes(6).toString('hex')}.mp3`);
    await writeFileAtomic(check, audio);
    try {
      const found = await expectedDemuxer(opts.tools, check, 'audio').catch(() => null);
      // Written as a negated comparison so that a NaN duration is refused along with zero and
      // negative ones.
      if (!found || !(found.duration > 0)) throw new ServiceError(BAD_AUDIO_TEXT);
      await fs.rename(check, target);
    } finally {
      // After a successful rename nothing is left under this name and force ignores that. After a
      // failure this removes the rejected file.
      await fs.rm(check, { force: true }).catch(() => {});
    }
  }

  return { listVoices, resetVoices, synthesize };
}
