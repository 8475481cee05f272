// Routes: POST /api/render, POST /api/render/:id/dismiss, GET /api/render, GET /api/render/:id, DELETE /api/render/:id, POST /api/reveal, GET /api/exports; GET /out/:name on deps.mediaRouter; export sweep and warm-up on deps.onListen.
import type { Router } from 'express';
import type { ServerDeps } from '../deps';

export function registerRenderRoutes(_router: Router, _deps: ServerDeps): void {
  // Nothing registered yet: these paths answer the framework's 404.
}
