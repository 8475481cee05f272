// Builds the HTTP application. server/index.ts is the only file that listens.
//
// Order matters and is fixed here:
//   1. host and origin guard — every path, media included (421 / 403);
//   2. media headers, then the static mounts /assets, /data/<folder>, /data 404,
//      deps.mediaRouter (code-backed media such as GET /out/:name), /out 404, /music;
//   3. token guard on /api (Cache-Control no-store, 401), before the body reader, so refused bodies are never parsed;
//   4. JSON body reader, 25 MB;
//   5. the API routes in the route table's order (each module at the place of its first route);
//   6. with page serving on, the editor page for whatever no route answered;
//   7. one JSON error handler.
//
// Route modules share one signature: register<Name>Routes(router, deps). `router` is mounted at "/",
// so paths are written in full ("/api/upload"). Hooks on deps for modules that need more:
//   deps.mediaRouter — routes among the static mounts, before the token guard (no token);
//   deps.onListen    — functions run once listening, with the bound port, not awaited
//                      (export sweep, render warm-up);
//   deps.keys.onChange — told which key changed (drop the AI client or the voice cache).
// Start-up work that may run while routes register (emptying the package upload folder) is started,
// not awaited, inside the module's register function.
import express, { type Express } from 'express';
import type { ServerDeps } from './deps';
import { errorHandler } from './http';
import { mountMedia } from './media';
import { hostOriginGuard, registerSessionRoute, tokenGuard } from './session';
import { mountEditorPage } from './web';
import { registerHealthRoutes, registerNoticesRoute } from './routes/health';
import { registerUiPrefsRoutes } from './routes/uiprefs';
import { registerProjectRoutes } from './routes/projects';
import { registerDraftRoutes } from './routes/drafts';
import { registerPresetRoutes } from './routes/presets';
import { registerSettingsRoutes } from './routes/settings';
import { registerPackageRoutes } from './routes/packages';
import { registerUploadRoutes } from './routes/uploads';
import { registerStorageRoutes } from './routes/storage';
import { registerAiRoutes } from './routes/ai';
import { registerLinkRoutes } from './routes/links';
import { registerVoiceRoutes } from './routes/voices';
import { registerRenderRoutes } from './routes/render';

export const JSON_LIMIT_BYTES = 25 * 1024 * 1024;

export function createApp(deps: ServerDeps): Express {
  const { config } = deps;
  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);

  app.use(hostOriginGuard(config));
  mountMedia(app, config, deps.mediaRouter);
  app.use('/api', tokenGuard(deps.getToken));
  // Not strict: a bare JSON value reaches the route, which answers with its own "expected an object" text.
  app.use(express.json({ limit: JSON_LIMIT_BYTES, strict: false }));

  const router = express.Router();
  registerHealthRoutes(router, deps); // 1 GET /api/health, 2 POST /api/keys
  registerSessionRoute(router, {
    enabled: config.browserBootstrap,
    getToken: deps.getToken,
    version: config.version,
    allowedHosts: config.allowedHosts,
  }); // 3 GET /session
  registerUiPrefsRoutes(router, deps); // 4, 5
  registerPackageRoutes(router, deps); // 6 GET /api/packages/:name, 26, 27
  registerNoticesRoute(router, deps); // 7
  registerUploadRoutes(router, deps); // 8 library, 9 upload, 34 music
  registerProjectRoutes(router, deps); // 10–13
  registerDraftRoutes(router, deps); // 14–19
  registerStorageRoutes(router, deps); // 20, 21, 25 preflight
  registerPresetRoutes(router, deps); // 22–24
  registerAiRoutes(router, deps); // 28–30
  registerLinkRoutes(router, deps); // 31
  registerVoiceRoutes(router, deps); // 32, 33
  registerRenderRoutes(router, deps); // 35–41
  registerSettingsRoutes(router, deps); // 42–44
  app.use(router);

  if (config.serveWeb) mountEditorPage(app, config);
  app.use(errorHandler(deps.log));
  return app;
}
