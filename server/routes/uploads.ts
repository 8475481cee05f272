// Routes: GET /api/library, POST /api/upload, GET /api/music.
import type { Router } from 'express';
import type { ServerDeps } from '../deps';

export function registerUploadRoutes(_router: Router, _deps: ServerDeps): void {
  // Nothing registered yet: these paths answer the framework's 404.
}
