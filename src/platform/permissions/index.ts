export type { PermissionsPort } from './types';
export { devicePermissions } from './device';
export { memoryPermissions } from './memory';
export type { MemoryPermissions } from './memory';
