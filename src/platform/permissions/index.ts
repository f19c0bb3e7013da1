export type { PermissionState, PermissionsPort } from './types';
export { devicePermissions } from './device';
export type { MediaPermission, MediaPermissionAnswers, PermissionAnswer, RuntimePermission } from './types';
export { mediaPermissionsFor } from './media';
