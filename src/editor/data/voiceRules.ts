// Which voice speaks for whom, and whether a clip still says what the project says.
// Pure functions over the project and the service's voice list, shared by every screen.
import { spokenText, type Message, type Project, type TtsClip } from '../../shared/schema';
import type { VoiceInfo } from '../../shared/answers';

export const DEFAULT_VOICE_NAMES = {
  me: ['Liam', 'Chris', 'Will'],
  others: ['Jessica', 'Laura', 'Sarah'],
} as const;

type Voices = readonly Pick<VoiceInfo, 'id' | 'name'>[];

/** The mapped voice, else the first listed voice with a default name for that side, else the first voice. */
export function voiceFor(project: Project, participantId: string, voices: Voices): string {
  const mapped = project.narration.voices[participantId];
  if (mapped) return mapped;
  const isMe = project.participants.find((p) => p.id === participantId)?.isMe ?? false;
  const names: readonly string[] = isMe ? DEFAULT_VOICE_NAMES.me : DEFAULT_VOICE_NAMES.others;
  // The service's order wins, not the order of the default names.
  return voices.find((v) => names.includes(v.name))?.id ?? voices[0]?.id ?? '';
}

export function narratorVoiceFor(project: Project, voices: Voices): string {
  return project.narration.narratorVoice || voices[0]?.id || '';
}

const clipSays = (clip: TtsClip | null, text: string, voiceId: string): boolean =>
  !!clip && !!clip.src && clip.text === text && clip.voiceId === voiceId;

export function messageTtsFresh(project: Project, message: Message, voices: Voices): boolean {
  return clipSays(message.tts, message.text, voiceFor(project, message.from, voices));
}

export function hookTtsFresh(project: Project, voices: Voices): boolean {
  const hook = project.narration.hookText;
  if (!hook.trim()) return true;
  return clipSays(project.narration.hookTts, hook, narratorVoiceFor(project, voices));
}

export function messagesNeedingTts(project: Project, voices: Voices): Message[] {
  return project.messages.filter((m) => !m.call && spokenText(m).trim() !== '' && !messageTtsFresh(project, m, voices));
}

/** The project with every outdated clip removed (what an export may send when the user accepts silence). */
export function dropStaleTts(project: Project, voices: Voices): Project {
  const stale = new Set(messagesNeedingTts(project, voices).map((m) => m.id));
  return {
    ...project,
    narration: hookTtsFresh(project, voices) ? project.narration : { ...project.narration, hookTts: null },
    messages: project.messages.map((m) => (stale.has(m.id) && m.tts ? { ...m, tts: null } : m)),
  };
}
