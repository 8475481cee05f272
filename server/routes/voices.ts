// Routes: GET /api/voices, POST /api/tts.
import type { Router } from 'express';
import { TtsRequestSchema } from '../../src/shared/schema';
import type { ServerDeps } from '../deps';
import { mediaTools } from '../ffbin';
import { errorText, httpError, isWriteError, writeFailure } from '../http';
import { createTts, DEFAULT_ELEVENLABS_BASE } from '../tts';

/** The service address is a setting of the environment only; tests point it at a local fake. */
export function elevenLabsBase(env: NodeJS.ProcessEnv = process.env): string {
  return (env.VT_ELEVENLABS_BASE_URL || DEFAULT_ELEVENLABS_BASE).replace(/\/+$/, '');
}

export function registerVoiceRoutes(router: Router, deps: ServerDeps): void {
  const tts = createTts({
    baseUrl: elevenLabsBase(),
    ttsDir: deps.config.mediaDirs.tts,
    // Passed as a function, so a key set later is found without registering the routes again.
    getKey: () => deps.keys.getElevenLabsKey(),
    tools: mediaTools(deps),
    now: deps.now,
  });
  deps.keys.onChange((key) => {
    // The voice list depends on this key; a change of another key leaves it alone.
    if (key === 'elevenlabs') tts.resetVoices();
  });

  router.get('/api/voices', async (_req, res) => {
    try {
      res.json(await tts.listVoices());
    } catch (err) {
      // A plain 500 with the error's text, so the speech service's own status is not passed on.
      throw httpError(500, errorText(err));
    }
  });

  router.post('/api/tts', async (req, res) => {
    const parsed = TtsRequestSchema.safeParse(req.body);
    // Every schema failure gets this one sentence, before the speech service is called.
    if (!parsed.success) throw httpError(400, 'Speech needs text of 1–4000 characters and a valid voice.');
    const { text, voiceId, waveform } = parsed.data;
    try {
      res.json(await tts.synthesize(text, voiceId, waveform));
    } catch (err) {
      // Failing to store the audio is told apart from a failing service, though both are 500.
      throw isWriteError(err) ? writeFailure(err, 500, 'the speech') : httpError(500, errorText(err));
    }
  });
}
