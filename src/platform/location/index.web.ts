export type { LocationPermission, LocationPort, LocationReading } from './types';
export { browserLocation as deviceLocation } from './browser';
