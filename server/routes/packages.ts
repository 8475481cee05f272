// Routes: GET /api/packages/:name, POST /api/projects/package, POST /api/projects/import.
import type { Router } from 'express';
import type { ServerDeps } from '../deps';

export function registerPackageRoutes(_router: Router, _deps: ServerDeps): void {
  // Nothing registered yet: these paths answer the framework's 404.
}
