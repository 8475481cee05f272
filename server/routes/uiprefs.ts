// GET and PUT /api/uiprefs.
import type { Router } from 'express';
import type { ServerDeps } from '../deps';
import { uiPrefsStore } from '../uiprefs';

/**
 * Reads and updates the interface preferences through one store on the configured file. A PUT is
 * merged into the stored preferences, and the result is answered.
 */
export function registerUiPrefsRoutes(router: Router, deps: ServerDeps): void {
  const store = uiPrefsStore(deps.config.uiPrefsFile);
  router.get('/api/uiprefs', async (_req, res) => {
    res.json(await store.read());
  });
  router.put('/api/uiprefs', async (req, res) => {
    res.json(await store.merge(req.body));
  });
}
