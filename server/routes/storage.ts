// Routes: GET /api/storage, POST /api/storage/cleanup, POST /api/preflight.
import type { Router } from 'express';
import type { ServerDeps } from '../deps';
import { errorText, httpError } from '../http';
import { cleanupMedia, missingMedia, storageReport } from '../storage';

/**
 * Reports storage use, cleans up media and names the media a project lacks, all worked out from
 * the server config. Cleanup also takes the current time from the injected clock.
 */
export function registerStorageRoutes(router: Router, deps: ServerDeps): void {
  const { config } = deps;
  router.get('/api/storage', async (_req, res) => {
    res.json(await storageReport(config));
  });
  router.post('/api/storage/cleanup', async (_req, res) => {
    res.json(await cleanupMedia(config, deps.now()));
  });
  router.post('/api/preflight', async (req, res) => {
    let missing;
    try {
      missing = await missingMedia(config, (req.body as { project?: unknown } | undefined)?.project);
    } catch (err) {
      // Whatever stops the check is answered as a fault of the posted project.
      throw httpError(400, errorText(err));
    }
    res.json({ missing });
  });
}
