// Drafts: GET and PUT /api/draft, GET /api/drafts, GET /api/drafts/:id, GET /api/drafts/history/:id, DELETE /api/drafts/:id.
import type { Router } from 'express';
import type { ServerDeps } from '../deps';
import { createDocuments } from '../documents';

/**
 * Maps the draft addresses onto the document store, which is built once here from the config and
 * the clock and shared by the handlers. A handler awaits the store before it answers, so a
 * rejected call never sends a success body.
 */
export function registerDraftRoutes(router: Router, deps: ServerDeps): void {
  const docs = createDocuments(deps.config, deps.now);
  router.get('/api/draft', async (_req, res) => {
    res.json({ project: await docs.currentDraft() });
  });
  router.put('/api/draft', async (req, res) => {
    const savedAt = await docs.saveDraft(req.body);
    res.json({ ok: true, savedAt });
  });
  router.get('/api/drafts', async (_req, res) => {
    res.json(await docs.listDrafts());
  });
  router.get('/api/drafts/:id', async (req, res) => {
    res.json(await docs.getDraft(req.params.id));
  });
  // A parameter matches one path segment, so `/api/drafts/history/7` is not caught by
  // `/api/drafts/:id` above.
  router.get('/api/drafts/history/:id', async (req, res) => {
    res.json(await docs.getSnapshot(req.params.id));
  });
  router.delete('/api/drafts/:id', async (req, res) => {
    await docs.deleteDraft(req.params.id);
    res.json({ ok: true });
  });
}
