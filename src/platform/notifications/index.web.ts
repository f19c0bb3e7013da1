import { memoryNotifications } from './memory';
import type { NotificationsPort } from './types';

export type * from './types';

// The browser preview posts no system notifications: they are held in memory and never shown.
export const deviceNotifications: NotificationsPort = memoryNotifications();
