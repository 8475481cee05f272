import type { Router } from 'express';
import type { ServerDeps } from '../deps';

export function registerProjectRoutes(_router: Router, _deps: ServerDeps): void {}
