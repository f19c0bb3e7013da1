import { memoryPush } from './memory';
import type { PushPort } from './types';

export type { PushData, PushPort } from './types';

// The browser preview has no push service: no token, and no message ever arrives.
export const devicePush: PushPort = memoryPush({ hasToken: false });
