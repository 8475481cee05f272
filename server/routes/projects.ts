// Saved projects: GET /api/projects, GET, PUT and DELETE /api/projects/:id.
import type { Router } from 'express';
import type { ServerDeps } from '../deps';
import { createDocuments } from '../documents';
import { HttpError, httpError } from '../http';

export function registerProjectRoutes(router: Router, deps: ServerDeps): void {
  const docs = createDocuments(deps.config, deps.now);
  router.get('/api/projects', async (_req, res) => {
    res.json(await docs.listProjects());
  });
  router.get('/api/projects/:id', async (req, res) => {
    res.json(await docs.getProject(req.params.id));
  });
  router.put('/api/projects/:id', async (req, res) => {
    let id: string;
    try {
      id = await docs.putProject(req.params.id, req.body);
    } catch (err) {
      // Write failures of this route are bad input too (a full disk, an unwritable folder).
      throw err instanceof HttpError ? err : httpError(400, (err as Error).message);
    }
    res.json({ ok: true, id });
  });
  router.delete('/api/projects/:id', async (req, res) => {
    await docs.deleteProject(req.params.id);
    res.json({ ok: true });
  });
}
