export type { PermissionState, PermissionsPort } from './types';
export { devicePermissions } from './device';
export type { RuntimePermission } from './types';
