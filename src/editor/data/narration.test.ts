import { describe, expect, it } from 'vitest';
import { normalizeProject, type Project } from '../../shared/schema';
import type { TtsRequestBody, VoiceInfo } from '../../shared/answers';
import { applyNarrationPatch, NO_VOICES, synthesizeNarration } from './narration';
import { dropStaleTts, hookTtsFresh, messagesNeedingTts, messageTtsFresh, narratorVoiceFor, voiceFor } from './voiceRules';

const voice = (id: string, name: string): VoiceInfo => ({ id, name, gender: '', accent: '', age: '', description: '', previewUrl: null });
const WILL = voice('v1', 'Will');
const LIAM = voice('v2', 'Liam');
const JESSICA = voice('v3', 'Jessica');
const ZED = voice('v9', 'Zed');

function project(extra: Record<string, unknown> = {}, messages: unknown[] = []): Project {
  return normalizeProject({
    id: 'p',
    participants: [
      { id: 'pj', name: 'Jess' },
      { id: 'pu', name: 'You', isMe: true },
    ],
    messages,
    ...extra,
  });
}
const clip = (text: string, voiceId: string, src = '/data/tts/a.mp3') => ({ src, durationMs: 800, voiceId, text });

describe('voice choice', () => {
  it.each([
    ['list order wins among my default names', [WILL, LIAM, JESSICA], {}, 'pu', 'v1'],
    ['the other side takes its own default', [WILL, LIAM, JESSICA], {}, 'pj', 'v3'],
    ['no default name: the first voice', [ZED, WILL], {}, 'pj', 'v9'],
    ['a mapping wins over defaults', [WILL, LIAM], { pu: 'v2' }, 'pu', 'v2'],
    ['no voices at all', [], {}, 'pu', ''],
  ])('%s', (_label, voices, mapped, who, want) => {
    expect(voiceFor(project({ narration: { voices: mapped } }), who, voices)).toBe(want);
  });

  it('the narrator is the set voice, else the first one', () => {
    expect(narratorVoiceFor(project({ narration: { narratorVoice: 'v3' } }), [WILL])).toBe('v3');
    expect(narratorVoiceFor(project(), [LIAM, WILL])).toBe('v2');
    expect(narratorVoiceFor(project(), [])).toBe('');
  });
});

describe('freshness', () => {
  const voices = [WILL, LIAM, JESSICA];
  it.each([
    ['made from the current text with the current voice', { text: 'hi', tts: clip('hi', 'v1') }, true],
    ['the text changed since', { text: 'hi!', tts: clip('hi', 'v1') }, false],
    ['the sender now speaks with another voice', { text: 'hi', tts: clip('hi', 'v2') }, false],
    ['no clip', { text: 'hi' }, false],
    ['an image-only message whose clip was made from its empty text', { text: '', image: { src: '/data/uploads/a.png' }, tts: clip('', 'v1') }, true],
  ])('%s', (_label, fields, fresh) => {
    const p = project({}, [{ id: 'm1', from: 'pu', ...fields }]);
    expect(messageTtsFresh(p, p.messages[0]!, voices)).toBe(fresh);
  });

  it('a blank hook is fresh; a hook needs its own text and the narrator voice', () => {
    expect(hookTtsFresh(project({ narration: { hookText: '   ' } }), voices)).toBe(true);
    expect(hookTtsFresh(project({ narration: { hookText: 'POV', hookTts: clip('POV', 'v1') } }), voices)).toBe(true);
    expect(hookTtsFresh(project({ narration: { hookText: 'POV', hookTts: clip('POV', 'v3') } }), voices)).toBe(false);
    expect(hookTtsFresh(project({ narration: { hookText: 'POV!', hookTts: clip('POV', 'v1') } }), voices)).toBe(false);
  });

  it('needing speech skips calls and empty messages; dropping stale clips keeps fresh ones', () => {
    const p = project({ narration: { hookText: 'POV', hookTts: clip('old', 'v1') } }, [
      { id: 'a', from: 'pu', text: 'fresh', tts: clip('fresh', 'v1') },
      { id: 'b', from: 'pj', text: 'stale', tts: clip('stale?', 'v3') },
      { id: 'c', from: 'pj', text: '', call: { kind: 'voice' } },
      { id: 'd', from: 'pj', text: '' },
      { id: 'e', from: 'pu', text: 'never made' },
    ]);
    expect(messagesNeedingTts(p, voices).map((m) => m.id)).toEqual(['b', 'e']);
    const dropped = dropStaleTts(p, voices);
    expect(dropped.messages.map((m) => m.tts?.text ?? null)).toEqual(['fresh', null, null, null, null]);
    expect(dropped.narration.hookTts).toBeNull();
    expect(p.messages[1]!.tts).not.toBeNull();
  });
});

describe('synthesizeNarration', () => {
  function fakeTts(failAt = -1) {
    const calls: TtsRequestBody[] = [];
    const tts = async (req: TtsRequestBody) => {
      calls.push(req);
      if (calls.length - 1 === failAt) throw new Error('The voice service refused the request');
      return { src: `/data/tts/${calls.length}.mp3`, durationMs: 100 * calls.length };
    };
    return { calls, tts };
  }

  it('speaks the hook first, then each message in order, with progress and mappings for unmapped senders', async () => {
    const p = project({ narration: { hookText: 'POV: test', voices: { pj: 'v3' } } }, [
      { id: 'm1', from: 'pj', text: 'hi' },
      { id: 'm2', from: 'pu', text: '', image: { src: '/data/uploads/a.png' } },
    ]);
    const steps: Array<[number, number]> = [];
    const { calls, tts } = fakeTts();
    const patch = await synthesizeNarration(p, [WILL, JESSICA], p.messages, (d, t) => steps.push([d, t]), tts);
    expect(steps).toEqual([[0, 3], [1, 3], [2, 3], [3, 3]]);
    expect(calls).toEqual([
      { text: 'POV: test', voiceId: 'v1' },
      { text: 'hi', voiceId: 'v3' },
      { text: 'photo', voiceId: 'v1' },
    ]);
    expect(patch).toEqual({
      hookTts: { src: '/data/tts/1.mp3', durationMs: 100, voiceId: 'v1', text: 'POV: test' },
      narratorVoice: 'v1',
      voices: { pu: 'v1' },
      messages: [
        { id: 'm1', tts: { src: '/data/tts/2.mp3', durationMs: 200, voiceId: 'v3', text: 'hi' } },
        // The clip records the message's own text, not the gist that was spoken.
        { id: 'm2', tts: { src: '/data/tts/3.mp3', durationMs: 300, voiceId: 'v1', text: '' } },
      ],
    });
    const applied = applyNarrationPatch(p, patch);
    expect(applied.narration.voices).toEqual({ pj: 'v3', pu: 'v1' });
    expect(applied.messages.every((m) => messageTtsFresh(applied, m, [WILL, JESSICA]))).toBe(true);
    expect(hookTtsFresh(applied, [WILL, JESSICA])).toBe(true);
  });

  it('nothing to do reports (0, 0); a failure or a missing voice rejects', async () => {
    const steps: Array<[number, number]> = [];
    const empty = await synthesizeNarration(project(), [WILL], [], (d, t) => steps.push([d, t]), fakeTts().tts);
    expect([steps, empty]).toEqual([[[0, 0]], { messages: [], voices: {} }]);

    const p = project({}, [
      { id: 'a', from: 'pj', text: 'one' },
      { id: 'b', from: 'pj', text: 'two' },
    ]);
    await expect(synthesizeNarration(p, [WILL], p.messages, () => {}, fakeTts(1).tts)).rejects.toThrow('The voice service refused the request');
    await expect(synthesizeNarration(p, [], p.messages, () => {}, fakeTts().tts)).rejects.toThrow(NO_VOICES);
  });
});
