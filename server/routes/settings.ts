// GET and PUT /api/settings, GET /api/destinations.
import type { Router } from 'express';
import type { ServerDeps } from '../deps';
import { writeFailure } from '../http';
import { checkSettings, listDestinations, readSettings, writeSettings } from '../settings';

/**
 * Reads and replaces the settings file and lists export destinations. A change is checked against
 * the settings on disk before it is written. The check stands outside the try, so its refusals are
 * not reported as failed writes.
 */
export function registerSettingsRoutes(router: Router, deps: ServerDeps): void {
  const file = deps.config.settingsFile;
  router.get('/api/settings', async (_req, res) => {
    res.json(await readSettings(file));
  });
  router.put('/api/settings', async (req, res) => {
    const next = await checkSettings(req.body, await readSettings(file));
    try {
      res.json(await writeSettings(file, next));
    } catch (err) {
      throw writeFailure(err, 500, 'the settings');
    }
  });
  router.get('/api/destinations', async (_req, res) => {
    res.json(await listDestinations());
  });
}
