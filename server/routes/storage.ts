// Routes: GET /api/storage, POST /api/storage/cleanup, POST /api/preflight.
import type { Router } from 'express';
import type { ServerDeps } from '../deps';

export function registerStorageRoutes(_router: Router, _deps: ServerDeps): void {
  // Nothing registered yet: these paths answer the framework's 404.
}
