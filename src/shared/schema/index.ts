export * from './constants';
export * from './schemas';
export * from './rules';
export * from './script';
export * from './errors';
