export * from './store';
export * from './cache';
