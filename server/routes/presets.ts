import type { Router } from 'express';
import type { ServerDeps } from '../deps';

export function registerPresetRoutes(_router: Router, _deps: ServerDeps): void {}
