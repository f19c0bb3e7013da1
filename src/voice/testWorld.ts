// Shared by the room operation tests; not used by the app.
import { ServerClient } from '../api/client';
import type { RoomChatMessage, RoomMember, RoomRecord } from '../api/types';
import { acceptsInFlight, isAcceptingCall } from '../calls/acceptsInFlight';
import { useCalls } from '../calls/callsStore';
import { createI18n } from '../i18n';
import type { Http } from '../platform/http';
import { nodeHttp } from '../platform/http/node';
import { memoryShare } from '../platform/share/memory';
import { memoryStore } from '../platform/storage/memory';
import { createLobbyStore, createPrefsStore, createQueryClient, makeAppStorage } from '../state';
import { startHttpServer, type Answer, type SeenRequest, type TestHttpServer } from '../testing/httpServer';
import { useRoomChat } from './roomChat';
import { createRoomChatOps } from './roomChatOps';
import { createRoomOps } from './roomOps';
import { useVoice } from './voiceStore';

export const ME = 1;

export const room = (id: number, fields: Partial<RoomRecord> = {}): RoomRecord => ({
  id,
  name: `room ${id}`,
  code: `code${id}`,
  owner_id: ME,
  ...fields,
});

export const member = (user_id: number, role: RoomMember['role'] = 'member'): RoomMember => ({
  user_id,
  username: `u${user_id}`,
  role,
});

export const message = (id: number, room_id: number, fields: Partial<RoomChatMessage> = {}): RoomChatMessage => ({
  id,
  room_id,
  sender_id: ME,
  sender_name: 'me',
  text: `line ${id}`,
  created_at: 1_000 + id,
  ...fields,
});

/** An answer the test gives later: `answer` settles the request the server holds. */
export const held = () => {
  let give: (answer: Answer) => void = () => undefined;
  const promise = new Promise<Answer>((resolve) => {
    give = resolve;
  });
  return { route: () => promise, answer: (answer: Answer) => give(answer) };
};

/** Answers by "METHOD /path"; unknown routes answer 200 with an empty object. */
export type Routes = Record<string, (req: SeenRequest) => Answer | Promise<Answer>>;

// Turns of the event loop that the fake clock does not stop.
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export const until = async (condition: () => boolean, what = 'condition') => {
  for (let i = 0; i < 20_000; i += 1) {
    if (condition()) return;
    await turn();
  }
  throw new Error(`timed out waiting for ${what}`);
};

type Exchanges = { sent: number; answered: number };
const open = new Map<TestHttpServer, Exchanges>();

/**
 * Lets the requests a test left running (fire-and-forget leaves, history loads) finish, then
 * closes every world's server and clears the process-wide accepts.
 */
export const closeWorlds = async () => {
  acceptsInFlight.clear();
  const worlds = [...open];
  open.clear();
  await until(() => worlds.every(([, x]) => x.answered === x.sent), 'the last answers');
  await Promise.all(worlds.map(([server]) => server.close()));
};

export async function roomWorld(routes: Routes = {}) {
  const server = await startHttpServer((req) => {
    const route = routes[`${req.method} ${req.path}`];
    return route ? route(req) : { body: {} };
  });
  // Counts the client's exchanges: `answered` moves once a whole answer has been read.
  const exchanges: Exchanges = { sent: 0, answered: 0 };
  open.set(server, exchanges);
  const http: Http = {
    ...nodeHttp,
    fetch: async (url, request) => {
      exchanges.sent += 1;
      try {
        const res = await nodeHttp.fetch(url, request);
        return {
          status: res.status,
          text: async () => {
            try {
              return await res.text();
            } finally {
              exchanges.answered += 1;
            }
          },
        };
      } catch (e) {
        exchanges.answered += 1;
        throw e;
      }
    },
  };
  const client = new ServerClient(server.url, { http });
  client.configureTokenBridge({
    getSnapshot: () => ({ accessToken: 'at', refreshToken: 'rt' }),
    onRefreshed: () => undefined,
  });

  const lobby = createLobbyStore();
  const prefs = createPrefsStore(makeAppStorage(memoryStore()));
  await prefs.hydration;
  useVoice.setState(useVoice.getInitialState(), true);
  useRoomChat.setState(useRoomChat.getInitialState(), true);
  useCalls.getState().reset();

  const queryClient = createQueryClient();
  const invalidated: string[] = [];
  const queries = {
    invalidateQueries: ((filters: { queryKey: readonly unknown[] }) => {
      invalidated.push(filters.queryKey.join('/'));
      return queryClient.invalidateQueries(filters);
    }) as typeof queryClient.invalidateQueries,
  };
  const sounds: string[] = [];
  const toasts: { kind: 'info' | 'error'; text: string }[] = [];
  const share = memoryShare();
  const { t, formatError } = createI18n('en');
  const clock = { now: 1_000_000 };

  const ops = createRoomOps({
    client,
    lobby,
    voice: useVoice,
    roomChat: useRoomChat,
    prefs,
    session: { getState: () => ({ user: { id: ME } }) },
    calls: useCalls,
    isAcceptingCall,
    queries,
    play: (sound) => void sounds.push(sound),
    toast: { info: (text) => void toasts.push({ kind: 'info', text }) },
    t,
    share,
  });
  const chatOps = createRoomChatOps({
    client,
    lobby,
    roomChat: useRoomChat,
    rooms: ops,
    queries,
    toast: { error: (text) => void toasts.push({ kind: 'error', text }) },
    formatError,
    now: () => clock.now,
  });

  /** "METHOD /path" of every request the server has seen, in order of arrival. */
  const seen = () => server.requests.map((r) => `${r.method} ${r.path}`);
  const bodyOf = (route: string) => {
    const req = server.requests.find((r) => `${r.method} ${r.path}` === route);
    return req && req.body ? JSON.parse(req.body) : undefined;
  };
  /** Puts the user in a room as the lobby and the preference know it. */
  const enter = (record: RoomRecord, members: RoomMember[] = []) => {
    lobby.getState().upsertRoom(record);
    lobby.getState().setActiveRoom(record.id, members);
    prefs.getState().set({ lastRoomId: record.id });
  };
  /** Waits until the server has seen `count` requests; fire-and-forget ones arrive late. */
  const arrived = (count: number) => until(() => server.requests.length >= count, `${count} requests`);

  return {
    server,
    client,
    exchanges,
    lobby,
    prefs,
    voice: useVoice,
    roomChat: useRoomChat,
    calls: useCalls,
    invalidated,
    sounds,
    toasts,
    share,
    clock,
    ops,
    chatOps,
    seen,
    bodyOf,
    enter,
    arrived,
    t,
  };
}

export type RoomWorld = Awaited<ReturnType<typeof roomWorld>>;
