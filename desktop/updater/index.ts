// The updater's public surface.
export { createUpdater, setLogger } from './checkForUpdates';
export { runUpdateFlow, shellHost } from './shell';
export type { ShellUpdateContext } from './shell';
export type { Updater, UpdaterOptions, UpdaterPrefs, PrefsMerger, Logger } from './checkForUpdates';
export { cleanOldBundles } from './cleanOldBundles';
export { verifySignedManifest } from './manifest';
export type { UpdateManifest, UpdatePayload } from './manifest';
export { isNewer, meetsMinOs } from './versions';
export { resolveUpdaterSettings, BUNDLE_ID, WEBSITE_URL, MAKER_DOMAIN } from './settings';
export type { UpdaterSettings } from './settings';
export type { UpdaterHost, AskOptions, ProgressIndicator } from './platform';
