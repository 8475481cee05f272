// Routes: POST /api/ai/revise, POST /api/ai/script, POST /api/ai/image.
import type { Router } from 'express';
import {
  generateImage,
  parseImageRequest,
  parseReviseRequest,
  parseScriptRequest,
  resetOpenAI,
  reviseScript,
  writeScript,
  type AiContext,
} from '../ai';
import type { ServerDeps } from '../deps';
import { errorText, httpError, isWriteError, writeFailure } from '../http';

/** The service's own status (401, 429...) must not leak into ours: every failure of the work is a 500. */
async function work<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    throw isWriteError(err) ? writeFailure(err, 500, 'the result') : httpError(500, errorText(err));
  }
}

export function registerAiRoutes(router: Router, deps: ServerDeps): void {
  deps.keys.onChange((key) => {
    if (key === 'openai') resetOpenAI();
  });
  const ctx: AiContext = {
    getKey: () => deps.keys.getOpenAIKey(),
    generatedDir: deps.config.mediaDirs.generated,
  };

  // Inputs are checked (400) before any work; failures of the work answer 500 with their text.
  router.post('/api/ai/revise', async (req, res) => {
    const request = parseReviseRequest(req.body);
    res.json(await work(() => reviseScript(request, ctx)));
  });
  router.post('/api/ai/script', async (req, res) => {
    const request = parseScriptRequest(req.body);
    res.json(await work(() => writeScript(request, ctx)));
  });
  router.post('/api/ai/image', async (req, res) => {
    const request = parseImageRequest(req.body);
    res.json(await work(() => generateImage(request, ctx)));
  });
}
