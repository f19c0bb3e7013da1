/*
 * Registers headless tasks with React Native's AppRegistry, which takes a function that provides
 * the task, hence the extra arrow.
 */
import { AppRegistry } from 'react-native';

import type { HeadlessTasks } from './types';

export const deviceHeadless: HeadlessTasks = {
  register: (name, task) => AppRegistry.registerHeadlessTask(name, () => task),
};
