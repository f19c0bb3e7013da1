export type { PermissionsPort } from './types';
export { devicePermissions } from './device';
