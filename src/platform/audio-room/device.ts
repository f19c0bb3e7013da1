/*
 * Puts LiveKit's room behind the audio-room port. The import here is of types alone and vanishes
 * at run time; the library itself is loaded when a port method first needs it. `createRoom` builds
 * a LiveKit room and `wrapRoom` turns its state, calls and events into the port's, handing out
 * participants as thin views. Views are made anew each time, so two for the same person are
 * different objects and must be compared by `identity`.
 */
import type { LocalParticipant, Participant, RemoteParticipant, Room, RoomEventCallbacks } from 'livekit-client';

import type {
  AudioPublishOptions,
  AudioRoom,
  AudioRoomAudioTrack,
  AudioRoomDisconnectReason,
  AudioRoomHandlers,
  AudioRoomLocalParticipant,
  AudioRoomParticipant,
  AudioRoomPort,
  AudioRoomRemoteParticipant,
} from './types';

// Loaded on first use: the libraries need their native side at import, which Jest lacks, and
// everything that merely imports the voice engine must still load there.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
const client = (): typeof import('livekit-client') => require('livekit-client');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
const reactNative = (): typeof import('@livekit/react-native') => require('@livekit/react-native');
// The WebRTC layer logs through its own copy of `debug`; its logger is the way to reach it.
const webrtcLogger = (): { default: { enable(namespaces: string): void } } =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use with the rest of the engine
  require('@livekit/react-native-webrtc/src/Logger');

// Views read the library's objects live; they hold no state of their own.

class ParticipantView<P extends Participant> implements AudioRoomParticipant {
  constructor(protected readonly p: P) {}
  get identity() {
    return this.p.identity;
  }
  get name() {
    return this.p.name;
  }
  get attributes() {
    return this.p.attributes;
  }
  get permissions() {
    return this.p.permissions;
  }
  get isLocal() {
    return this.p.isLocal;
  }
}

class RemoteView extends ParticipantView<RemoteParticipant> implements AudioRoomRemoteParticipant {
  audioTracks(): AudioRoomAudioTrack[] {
    const { RemoteAudioTrack } = client();
    // A publication has no track until it is subscribed, and the class check also narrows the
    // type; publications without a remote audio track add nothing to the list.
    return [...this.p.audioTrackPublications.values()].flatMap((pub) =>
      pub.track instanceof RemoteAudioTrack ? [pub.track] : [],
    );
  }
}

class LocalView extends ParticipantView<LocalParticipant> implements AudioRoomLocalParticipant {
  get isMicrophoneEnabled() {
    return this.p.isMicrophoneEnabled;
  }
  async setMicrophoneEnabled(enabled: boolean, publish?: AudioPublishOptions) {
    // The second argument is the capture options; undefined leaves the room's defaults in force.
    // Awaiting without returning hides LiveKit's publication from the caller.
    await this.p.setMicrophoneEnabled(enabled, undefined, publish);
  }
  setAttributes(attributes: Record<string, string>) {
    return this.p.setAttributes(attributes);
  }
}

const remoteView = (p: RemoteParticipant) => new RemoteView(p);
/**
 * For events that may concern either side, such as attributes and permissions, where LiveKit
 * passes a local or a remote participant.
 */
const anyView = (p: RemoteParticipant | LocalParticipant): AudioRoomParticipant =>
  p.isLocal ? new LocalView(p as LocalParticipant) : new RemoteView(p as RemoteParticipant);

const wrapRoom = (room: Room): AudioRoom => {
  const lk = client();
  // A numeric enum also maps numbers back to names, so 1 gives 'CLIENT_INITIATED'. A missing
  // reason is looked up as 0, and a number this client doesn't know becomes 'UNKNOWN_REASON'.
  const reasonName = (reason: number | undefined): AudioRoomDisconnectReason =>
    (lk.DisconnectReason as unknown as Record<number, string>)[reason ?? 0] ?? 'UNKNOWN_REASON';
  return {
    get connected() {
      return room.state === lk.ConnectionState.Connected;
    },
    get localParticipant() {
      // Built on each read, so it follows the room's current participant.
      return new LocalView(room.localParticipant);
    },
    remoteParticipants: () => [...room.remoteParticipants.values()].map(remoteView),
    listen(h: AudioRoomHandlers) {
      const offs: (() => void)[] = [];
      // Subscribes and records the matching removal in one step, with the same function object,
      // which `off` needs to find the listener.
      const on = <K extends keyof RoomEventCallbacks>(event: K, fn: RoomEventCallbacks[K]) => {
        room.on(event, fn);
        offs.push(() => void room.off(event, fn));
      };
      on('participantConnected', (p) => h.participantConnected(remoteView(p)));
      on('participantDisconnected', (p) => h.participantDisconnected(remoteView(p)));
      on('participantAttributesChanged', (changed, p) => h.attributesChanged(changed, anyView(p)));
      // Data sent by the server has no sending participant; undefined is then passed on instead of
      // a view.
      on('dataReceived', (payload, p, _kind, topic) => h.dataReceived(payload, p && remoteView(p), topic));
      on('activeSpeakersChanged', (speakers) => h.activeSpeakersChanged(speakers.map((s) => s.identity)));
      on('trackSubscribed', (track, _pub, p) => h.trackSubscribed(track, remoteView(p)));
      on('trackUnsubscribed', (track, _pub, p) => h.trackUnsubscribed(track, remoteView(p)));
      on('participantPermissionsChanged', (_prev, p) => h.permissionsChanged(anyView(p)));
      on('reconnecting', () => h.reconnecting());
      on('reconnected', () => h.reconnected());
      on('disconnected', (reason) => h.disconnected(reasonName(reason)));
      // `splice(0)` empties the list as it hands it over, so calling the returned function again
      // does nothing.
      return () => offs.splice(0).forEach((off) => off());
    },
    connect: (url, token, options) => room.connect(url, token, options),
    disconnect: () => room.disconnect(),
  };
};

export const deviceAudioRooms: AudioRoomPort = {
  // LiveKit needs these WebRTC globals in place before a room connects.
  registerGlobals: () => reactNative().registerGlobals(),
  limitLogging() {
    // Enabling just these two levels replaces the logger's earlier selection, which silences the
    // lower ones. LiveKit's own logger is separate and is set on the next line.
    webrtcLogger().default.enable('rn-webrtc:*:WARN,rn-webrtc:*:ERROR');
    reactNative().setLogLevel('warn');
  },
  // The client library loads here at the latest, with the first room.
  createRoom: (options) => wrapRoom(new (client().Room)(options)),
};
