/** The body of a task the platform may start without any screen; it gets the task's data. */
export type HeadlessTask = (data: unknown) => Promise<void>;

/** Where tasks that run without a screen are made known to the platform under their names. */
export type HeadlessTasks = {
  register(name: string, task: HeadlessTask): void;
};
