// Makes the missing speech of a project, one clip after another, as a patch the caller applies.
import { spokenText, type Message, type Project, type TtsClip } from '../../shared/schema';
import type { SpeechResult, TtsRequestBody, VoiceInfo } from '../../shared/answers';
import { hookTtsFresh, narratorVoiceFor, voiceFor } from './voiceRules';

export interface NarrationPatch {
  messages: Array<{ id: string; tts: TtsClip }>;
  /** Voices chosen for senders that had none mapped. */
  voices: Record<string, string>;
  hookTts?: TtsClip;
  narratorVoice?: string;
}

export type TtsCall = (request: TtsRequestBody) => Promise<SpeechResult>;

/** Said when the project in the editor is no longer the one the speech was made for. */
export const PROJECT_CHANGED = 'the project changed while speech was being made.';

export const NO_VOICES = 'No voices are available. Check the ElevenLabs key.';

/**
 * Speech for the hook (when outdated) and the given messages, strictly in turn. Texts and voices
 * are read from `project` as given, so words edited while a request runs are never marked spoken.
 * The first failure rejects and nothing of the run is kept.
 */
export async function synthesizeNarration(
  project: Project,
  voices: readonly VoiceInfo[],
  messages: readonly Message[],
  progress: (done: number, total: number) => void,
  tts: TtsCall,
): Promise<NarrationPatch> {
  const patch: NarrationPatch = { messages: [], voices: {} };
  const hookNeeded = !hookTtsFresh(project, voices);
  const total = messages.length + (hookNeeded ? 1 : 0);
  let done = 0;
  progress(done, total);

  if (hookNeeded) {
    const text = project.narration.hookText;
    const voiceId = narratorVoiceFor(project, voices);
    if (!voiceId) throw new Error(NO_VOICES);
    const speech = await tts({ text, voiceId });
    patch.hookTts = { src: speech.src, durationMs: speech.durationMs, voiceId, text };
    if (!project.narration.narratorVoice) patch.narratorVoice = voiceId;
    progress(++done, total);
  }

  for (const message of messages) {
    const voiceId = voiceFor(project, message.from, voices);
    if (!voiceId) throw new Error(NO_VOICES);
    if (!project.narration.voices[message.from]) patch.voices[message.from] = voiceId;
    const text = message.text;
    const speech = await tts({ text: spokenText(message), voiceId });
    patch.messages.push({ id: message.id, tts: { src: speech.src, durationMs: speech.durationMs, voiceId, text } });
    progress(++done, total);
  }
  return patch;
}

/** The project with a narration patch applied: returned voices over the current ones, returned clips over old ones. */
export function applyNarrationPatch(project: Project, patch: NarrationPatch): Project {
  const clips = new Map(patch.messages.map((m) => [m.id, m.tts]));
  return {
    ...project,
    narration: {
      ...project.narration,
      voices: { ...project.narration.voices, ...patch.voices },
      ...(patch.hookTts ? { hookTts: patch.hookTts } : {}),
      ...(patch.narratorVoice ? { narratorVoice: patch.narratorVoice } : {}),
    },
    messages: project.messages.map((m) => (clips.has(m.id) ? { ...m, tts: clips.get(m.id)! } : m)),
  };
}
