// GET /api/health, POST /api/keys, GET /api/notices.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Router } from 'express';
import type { HealthStatus } from '../../src/shared/answers';
import type { ServerDeps } from '../deps';

/**
 * Answers the status request, takes new service keys and serves the notices text. The notices have
 * their own registration function, so a caller can mount them on another router than the status
 * and key routes.
 */
export const NOTICES_MISSING = 'The notices file is missing from this build.';

export function registerHealthRoutes(router: Router, deps: ServerDeps): void {
  router.get('/api/health', (_req, res) => {
    const status: HealthStatus = {
      ok: true,
      version: deps.config.version,
      openai: deps.keys.hasOpenAI(),
      elevenlabs: deps.keys.hasElevenLabs(),
      exportDir: deps.config.exportDir,
      dataDir: deps.config.userData,
    };
    res.json(status);
  });

  router.post('/api/keys', (req, res) => {
    const body = req.body;
    // An array, null, a string or a missing body becomes an empty patch, so setKeys gets an object
    // in every case.
    const patch = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    res.json(deps.keys.setKeys(patch));
  });
}

export function registerNoticesRoute(router: Router, deps: ServerDeps): void {
  router.get('/api/notices', async (_req, res) => {
    let text: string;
    try {
      text = await readFile(join(deps.config.resources, 'THIRD-PARTY-NOTICES.md'), 'utf8');
    } catch {
      // An unreadable file still answers 200, with this sentence as the text.
      text = NOTICES_MISSING;
    }
    res.type('text/plain; charset=utf-8').send(text);
  });
}
