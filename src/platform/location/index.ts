export type { LocationPermission, LocationPort, LocationReading } from './types';
export { deviceLocation } from './device';
