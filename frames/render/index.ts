// Node side of frames: bundle a root, select a composition, render it to a video or a still.
export { bundle } from './bundle';
export type { BundleOptions } from './bundle';
export { selectComposition, selectLaunch } from './selectComposition';
export type { SelectCompositionOptions } from './selectComposition';
export { renderMedia, defaultConcurrency, mediaLaunch } from './renderMedia';
export type { RenderMediaOptions, RenderProgress, RenderStats, CompositionMeta } from './renderMedia';
export { WorkerPool } from './pool';
export type { WorkerPoolOptions } from './pool';
export { renderStill, stillLaunch } from './renderStill';
export type { RenderStillOptions } from './renderStill';
export { makeCancelSignal } from './makeCancelSignal';
export { ensureBrowser } from './ensureBrowser';
export { setWorkRoot, workRoot } from './workRoot';
export { stopAllProcesses, trackGroup, untrackGroup } from './processes';
export type { CancelSignal } from './makeCancelSignal';
export type { LogLevel } from './scope';
export type { VideoCodec } from './ffmpeg';
