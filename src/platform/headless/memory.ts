/*
 * Keeps registered tasks in a map so that a test can start one by name and await the task's own
 * promise, rejections included.
 */
import type { HeadlessTask, HeadlessTasks } from './types';

/** In-memory twin: records each registration; `run` starts a task as the platform would. */
export const memoryHeadless = () => {
  const names: string[] = [];
  const tasks = new Map<string, HeadlessTask>();
  return {
    names,
    register(name: string, task: HeadlessTask) {
      // Registering one name twice leaves two entries here but only the later task in the map.
      names.push(name);
      tasks.set(name, task);
    },
    run(name: string, data: unknown): Promise<void> {
      const task = tasks.get(name);
      // An unknown name rejects instead of throwing, so callers handle it like a failing task.
      if (!task) return Promise.reject(new Error(`no headless task "${name}"`));
      return task(data);
    },
  } satisfies HeadlessTasks & Record<string, unknown>;
};

export type MemoryHeadless = ReturnType<typeof memoryHeadless>;
