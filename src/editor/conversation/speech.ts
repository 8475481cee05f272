// Speech for one message: a voice note read aloud, or the narration clip. Both read the words and
// the voice when the request starts, so a line edited while the service answers is never marked spoken.
import { spokenText, type Message } from '../../shared/schema';
import type { VoiceInfo } from '../../shared/answers';
import { voiceFor } from '../data/voiceRules';
import { api } from '../lib/api';
import { breakUndoMerge, useEditorStore } from '../store';

const store = useEditorStore.getState;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const current = (id: string): Message | undefined => store().project.messages.find((m) => m.id === id);

/** Maps the sender to the voice that spoke, unless the project already names one for them. */
function rememberVoice(senderId: string, voiceId: string): void {
  const narration = store().project.narration;
  if (narration.voices[senderId]) return;
  store().patch({ narration: { ...narration, voices: { ...narration.voices, [senderId]: voiceId } } });
}

/** The message's words said in its sender's voice, stored as a voice note. Resolves when done (or refused). */
export async function makeVoiceNoteFromSpeech(messageId: string, voices: readonly VoiceInfo[]): Promise<void> {
  const message = current(messageId);
  if (!message) return;
  const voiceId = voiceFor(store().project, message.from, voices);
  if (!voiceId) {
    store().setToast('No voices available. Check the ElevenLabs key.');
    return;
  }
  if (!message.text.trim()) {
    store().setToast('Type the words to say first.');
    return;
  }
  try {
    const speech = await api.tts({ text: message.text, voiceId, waveform: true });
    breakUndoMerge();
    rememberVoice(message.from, voiceId);
    store().updateMessage(messageId, {
      voiceNote: { src: speech.src, durationMs: speech.durationMs, waveform: speech.waveform ?? [] },
    });
  } catch (error) {
    store().setToast(`Voice note failed: ${messageOf(error)}`);
  }
}

/** An uploaded recording as the message's voice note. */
export async function voiceNoteFromFile(messageId: string, file: File): Promise<void> {
  try {
    const result = await api.upload(file, file.name);
    breakUndoMerge();
    store().updateMessage(messageId, {
      voiceNote: { src: result.src, durationMs: result.durationMs || 3000, waveform: result.waveform ?? [] },
    });
  } catch (error) {
    store().setToast(`Upload failed: ${messageOf(error)}`);
  }
}

/** The narration clip of one message; it records the text and voice it was asked for. */
export async function makeNarrationSpeech(messageId: string, voices: readonly VoiceInfo[]): Promise<void> {
  const message = current(messageId);
  if (!message) return;
  const voiceId = voiceFor(store().project, message.from, voices);
  if (!voiceId) {
    store().setToast('No voices available.');
    return;
  }
  const text = message.text;
  try {
    const speech = await api.tts({ text: spokenText(message), voiceId });
    breakUndoMerge();
    rememberVoice(message.from, voiceId);
    store().updateMessage(messageId, { tts: { src: speech.src, durationMs: speech.durationMs, voiceId, text } });
  } catch (error) {
    store().setToast(`Narration failed: ${messageOf(error)}`);
  }
}
