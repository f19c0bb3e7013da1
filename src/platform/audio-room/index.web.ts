import { createBrowserAudioRooms, type AudioSocket } from './browser';
import type { AudioRoomPort } from './types';

export type * from './types';

// The browser preview speaks with the reference server's audio-room stand-in on its own origin.
export const deviceAudioRooms: AudioRoomPort = createBrowserAudioRooms({
  // The DOM socket's handlers take its own event types; the stand-in reads only `data`.
  open: (url) => new WebSocket(url) as unknown as AudioSocket,
  origin: () => window.location.origin,
});
