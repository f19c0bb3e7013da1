import * as nodeModule from 'module';

// Jest hands each test file a copy of process.env, so assigning TZ there changes nothing.
// Dates and Intl follow the real process's TZ, reached through Node's own module loader.
const realProcess = (nodeModule as unknown as { _load(request: string): NodeJS.Process })._load('process');

/**
 * Switches the zone at once, so tables built while the file loads already see it, and puts
 * the previous zone back after the file's tests.
 */
export const pinProcessTimeZone = (zone: string) => {
  const previous = realProcess.env.TZ;
  realProcess.env.TZ = zone;
  afterAll(() => {
    if (previous === undefined) delete realProcess.env.TZ;
    else realProcess.env.TZ = previous;
  });
};
