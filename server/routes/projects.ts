// Saved projects: GET /api/projects, GET, PUT and DELETE /api/projects/:id.
import type { Router } from 'express';
import type { ServerDeps } from '../deps';
import { createDocuments } from '../documents';

export function registerProjectRoutes(router: Router, deps: ServerDeps): void {
  const docs = createDocuments(deps.config, deps.now);
  router.get('/api/projects', async (_req, res) => {
    res.json(await docs.listProjects());
  });
  router.get('/api/projects/:id', async (req, res) => {
    res.json(await docs.getProject(req.params.id));
  });
  router.put('/api/projects/:id', async (req, res) => {
    // Bad ids and invalid projects are 400; a write that fails (a full disk) is the server's own 500.
    const id = await docs.putProject(req.params.id, req.body);
    res.json({ ok: true, id });
  });
  router.delete('/api/projects/:id', async (req, res) => {
    await docs.deleteProject(req.params.id);
    res.json({ ok: true });
  });
}
