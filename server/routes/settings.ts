import type { Router } from 'express';
import type { ServerDeps } from '../deps';

export function registerSettingsRoutes(_router: Router, _deps: ServerDeps): void {}
