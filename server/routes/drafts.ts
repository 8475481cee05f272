import type { Router } from 'express';
import type { ServerDeps } from '../deps';

export function registerDraftRoutes(_router: Router, _deps: ServerDeps): void {}
