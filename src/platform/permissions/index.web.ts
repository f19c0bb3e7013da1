import { memoryPermissions } from './memory';
import type { PermissionsPort } from './types';

export type { PermissionsPort } from './types';

// The browser asks for the microphone only when a page records; the check itself says yes.
export const devicePermissions: PermissionsPort = memoryPermissions(true);
