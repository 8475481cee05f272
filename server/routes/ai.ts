// Routes: POST /api/ai/revise, POST /api/ai/script, POST /api/ai/image.
import type { Router } from 'express';
import type { ServerDeps } from '../deps';

export function registerAiRoutes(_router: Router, _deps: ServerDeps): void {
  // Nothing registered yet: these paths answer the framework's 404.
}
