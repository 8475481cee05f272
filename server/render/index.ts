// The render side of the server: queue, export files, bundles and start-up checks.
export * from './browser';
export * from './bundles';
export * from './exportFiles';
export * from './pool';
export * from './queue';
