// Presets: GET /api/presets, PUT and DELETE /api/presets/:id.
import type { Router } from 'express';
import type { ServerDeps } from '../deps';
import { createDocuments } from '../documents';

/**
 * Lists, stores and deletes presets through a document store made from the config and clock. The
 * store does the checking: the id and body are passed to it as they came, and an answer follows
 * only when it succeeds.
 */
export function registerPresetRoutes(router: Router, deps: ServerDeps): void {
  const docs = createDocuments(deps.config, deps.now);
  router.get('/api/presets', async (_req, res) => {
    res.json(await docs.listPresets());
  });
  router.put('/api/presets/:id', async (req, res) => {
    res.json(await docs.putPreset(req.params.id, req.body));
  });
  router.delete('/api/presets/:id', async (req, res) => {
    await docs.deletePreset(req.params.id);
    res.json({ ok: true });
  });
}
