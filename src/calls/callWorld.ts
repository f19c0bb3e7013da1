// Shared by the call tests; not used by the app.
import type { RoomInvite } from '../api/types';
import { createI18n } from '../i18n';
import { createTarneloNative, type TelecomEvent } from '../native';
import { memoryAppState } from '../platform/app-state/memory';
import { memoryNativeModule } from '../platform/native-module/memory';
import { memoryStore } from '../platform/storage/memory';
import { SESSION_KEY, createSessionStore, makeAppStorage } from '../state';
import { ME, member, room, roomWorld, until, type Routes } from '../voice/testWorld';
import { createCallFlow } from './callFlow';
import { createCallHost } from './callHost';
import { createTelecom, type SystemCallStop, type SystemIncomingOffer, type TelecomCallFlow } from './telecom';

export { ME, closeWorlds, held, member, room, until } from '../voice/testWorld';

/** A pending call invite from user 2 ("sam") to the call room `roomId`. */
export const callInvite = (id: number, roomId: number, fields: Partial<RoomInvite> = {}): RoomInvite => ({
  id,
  code: `inv${id}`,
  room_id: roomId,
  room_name: `📞 Call: sam → ann`,
  from_user_id: 2,
  from_name: 'sam',
  expires_at: 0,
  status: 'pending',
  ...fields,
});

/** A room's detail with the signed-in user and, when given, the other side of the call. */
export const callRoomDetail =
  (roomId: number, others: number[] = []) =>
  () => ({
    body: {
      ...room(roomId, { is_voice_only: true }),
      members: [member(ME, 'owner'), ...others.map((id) => member(id))],
    },
  });

let lastInviteId = 100;
/** Suppressions outlive a test: every test takes invite ids of its own. */
export const nextInviteId = () => (lastInviteId += 1);

export type WorldOptions = {
  /** A cold start: the stored session has a refresh token but no access token yet. */
  coldStart?: boolean;
  /** The flow the bridge talks to; the world's own flow when not given. */
  flow?: TelecomCallFlow;
};

/**
 * The room world plus the signed-in session, the native module's twin (system calls it holds,
 * activation answer, acknowledgements), the telecom bridge and the call flow.
 */
export async function callWorld(routes: Routes = {}, options: WorldOptions = {}) {
  const w = await roomWorld(routes);
  const user = { id: ME, username: 'ann', displayName: 'Ann' };
  const storage = makeAppStorage(
    memoryStore({ [SESSION_KEY]: JSON.stringify({ state: { refreshToken: 'rt', user }, version: 0 }) }),
  );
  // Binds the client's tokens to this session, so a refresh goes over the wire and lands here.
  const session = createSessionStore(storage, w.client);
  await session.hydration;
  if (!options.coldStart) session.setState({ accessToken: 'at' });

  const system = {
    calls: new Set<string>(),
    startAnswer: true as boolean | Error,
    activateAnswer: true,
    endFails: false,
    acks: [] as [string | number, boolean][],
    proximity: [] as boolean[],
  };
  const twin = memoryNativeModule({
    startSystemCall: (key: string) => {
      if (system.startAnswer instanceof Error) throw system.startAnswer;
      if (system.startAnswer) system.calls.add(key);
      return system.startAnswer;
    },
    endSystemCall: (key: string) => {
      if (system.endFails) throw new Error('no telecom service');
      if (key === '') system.calls.clear();
      else system.calls.delete(key);
    },
    hasSystemCall: () => system.calls.size > 0,
    activateSystemCall: () => system.activateAnswer,
    acknowledgeCallAction: (requestId: string | number, handled: boolean) =>
      void system.acks.push([requestId, handled]),
    setProximityScreenOff: (on: boolean) => void system.proximity.push(on),
  });
  const native = createTarneloNative(twin.link, { startDirection: 'ltr' });
  /** The native calls of one method, by their arguments. */
  const nativeCalls = (method: string) => twin.calls.filter((c) => c.method === method).map((c) => c.args);

  const rings: string[] = [];
  const shown: unknown[] = [];
  const cancelledNotifications: number[] = [];
  const hooks: { offer?: SystemIncomingOffer; stop?: SystemCallStop } = {};
  const { t, formatError } = createI18n('en');

  const telecom = createTelecom({
    native,
    language: () => 'en',
    voice: w.voice,
    calls: w.calls,
    flow: options.flow ?? {
      acceptCall: (id, o) => flow.acceptCall(id, o),
      declineCall: (id, o) => flow.declineCall(id, o),
      endCall: (o) => flow.endCall(o),
      cancelOutgoingCall: (reason, o) => flow.cancelOutgoingCall(reason, o),
      activeCallKey: () => flow.activeCallKey(),
    },
    signIn: {
      whenHydrated: () => session.hydration,
      hasAccessToken: () => session.getState().accessToken !== '',
      refresh: () => w.client.refresh(),
    },
    notifications: {
      setSystemIncomingOffer: (offer) => void (hooks.offer = offer),
      setSystemCallStop: (stop) => void (hooks.stop = stop),
    },
  });

  const flow = createCallFlow({
    client: w.client,
    lobby: w.lobby,
    voice: w.voice,
    calls: w.calls,
    session,
    rooms: w.ops,
    telecom,
    native,
    sounds: {
      play: (name) => void w.sounds.push(name),
      startRing: (kind) => void rings.push(kind),
      stopRing: () => void rings.push('stop'),
    },
    cancelIncomingCall: async (inviteId) => void cancelledNotifications.push(inviteId),
    queries: {
      invalidateQueries: (async (filters: { queryKey: readonly unknown[] }) => {
        w.invalidated.push(filters.queryKey.join('/'));
      }) as never,
    },
    toast: {
      info: (text) => void w.toasts.push({ kind: 'info', text }),
      error: (text) => void w.toasts.push({ kind: 'error', text }),
    },
    t,
    formatError,
    show: (href) => void shown.push(href),
  });

  telecom.initTelecom();

  /** The call host over this world's lobby, flow and bridge, in the foreground; gives its stop. */
  const startCallHost = () =>
    createCallHost({
      lobby: w.lobby,
      calls: w.calls,
      appState: memoryAppState('active'),
      incomingCallInvite: flow.incomingCallInvite,
      isSuppressed: flow.isSuppressed,
      isAcceptingCall: flow.isAcceptingCall,
      startSystemIncoming: telecom.startSystemIncoming,
      stopSystemCall: telecom.stopSystemCall,
      showIncomingCall: async () => undefined,
      cancelIncomingCall: async (inviteId) => void cancelledNotifications.push(inviteId),
      sounds: { startRing: (kind) => void rings.push(kind), stopRing: () => void rings.push('stop') },
      setCallWindow: () => undefined,
    }).start();

  /** Delivers a telecom event as the native side would. */
  const telecomEvent = (event: Partial<TelecomEvent> & Pick<TelecomEvent, 'action'>) =>
    twin.emit('onTelecomEvent', { key: '', ...event });
  /** Waits for the acknowledgement of a request id. */
  const ackOf = async (requestId: string | number) => {
    await until(() => system.acks.some(([id]) => id === requestId), `the acknowledgement of ${requestId}`);
    return system.acks.filter(([id]) => id === requestId).map(([, handled]) => handled);
  };

  return {
    ...w,
    session,
    system,
    twin,
    native,
    nativeCalls,
    telecom,
    flow,
    rings,
    shown,
    cancelledNotifications,
    hooks,
    telecomEvent,
    ackOf,
    startCallHost,
  };
}

export type CallWorld = Awaited<ReturnType<typeof callWorld>>;
