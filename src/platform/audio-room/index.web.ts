import type { AudioRoom, AudioRoomLocalParticipant, AudioRoomPort } from './types';

export type * from './types';

const local: AudioRoomLocalParticipant = {
  identity: '',
  name: undefined,
  attributes: {},
  permissions: undefined,
  isLocal: true,
  isMicrophoneEnabled: false,
  setMicrophoneEnabled: () => Promise.resolve(),
  setAttributes: () => Promise.resolve(),
};

const unreachableRoom = (): AudioRoom => ({
  connected: false,
  localParticipant: local,
  remoteParticipants: () => [],
  listen: () => () => {},
  connect: () => Promise.reject(new Error('The browser preview has no audio rooms')),
  disconnect: () => Promise.resolve(),
});

// The browser preview has no audio-room client: every connection fails as unreachable.
export const deviceAudioRooms: AudioRoomPort = {
  registerGlobals: () => {},
  limitLogging: () => {},
  createRoom: () => unreachableRoom(),
};
