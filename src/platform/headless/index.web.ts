import { memoryHeadless } from './memory';
import type { HeadlessTasks } from './types';

export type { HeadlessTask, HeadlessTasks } from './types';

// A page never starts without a screen: the tasks are registered and never run.
export const deviceHeadless: HeadlessTasks = memoryHeadless();
