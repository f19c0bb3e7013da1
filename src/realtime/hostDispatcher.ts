import type { EventEnvelope } from '../api/schemas';

// Stand-ins for the event dispatcher's operations, which the app's realtime host hands its
// socket: events are dropped and chimes are not muted until the dispatcher takes their place.
export const handleEvent = (_event: EventEnvelope): void => {};
export const muteFriendChimes = (_ms: number): void => {};
export const clearDispatcherState = (): void => {};
