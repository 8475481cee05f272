// Routes: GET /api/voices, POST /api/tts.
import type { Router } from 'express';
import type { ServerDeps } from '../deps';

export function registerVoiceRoutes(_router: Router, _deps: ServerDeps): void {
  // Nothing registered yet: these paths answer the framework's 404.
}
