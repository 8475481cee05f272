// Routes: POST /api/link-preview.
import type { Router } from 'express';
import type { ServerDeps } from '../deps';

export function registerLinkRoutes(_router: Router, _deps: ServerDeps): void {
  // Nothing registered yet: these paths answer the framework's 404.
}
