// Shared by the nearby screen tests; not used by the app.
import { formatError } from '../../i18n';
import { memoryLocation } from '../../platform/location/memory';
import { memoryStore } from '../../platform/storage/memory';
import { createPrefsStore, createQueryClient, createSessionStore, makeAppStorage, toast, useLobby } from '../../state';
import type { TestAccount, TestServer } from '../../testing/referenceServer';
import { createFriends } from '../friends';
import { renderWithSheets, sheetServices } from '../sheets/testSheets';
import { createNearbyListing } from './listing';
import { createLocationOps } from './location';
import { createNearbyScreen } from './NearbyScreen';
import { createUseNearby } from './useNearby';

// Listings stay on the shared server between tests: each world has a spot of its own, half a
// degree (some 55 km) from the last, and its neighbours 0.02° (about 2.2 km) north of it.
let spots = 0;

/** The nearby screen for `me` over the reference server, with an in-memory location. */
export const nearbyWorld = (server: TestServer, me: TestAccount) => {
  const client = server.clientFor(me);
  const session = createSessionStore(makeAppStorage(memoryStore()), client);
  session.getState().adoptTokenPair({ access_token: me.accessToken, refresh_token: me.refreshToken });
  const prefs = createPrefsStore(makeAppStorage(memoryStore()));
  const latitude = 20 + 0.5 * ++spots;
  const location = memoryLocation();
  location.state.fresh = { latitude, longitude: 51.4, accuracy: 500 };
  const ops = createLocationOps(location);
  const listing = createNearbyListing({ client, prefs, session, location: ops, now: () => Date.now() });
  const queries = createQueryClient();
  const friends = createFriends({ client, lobby: useLobby, queries, toast, formatError });
  const threads: number[] = [];
  const settingsOpened: string[] = [];
  const useNearby = createUseNearby({
    client,
    listing,
    location: ops,
    prefs,
    lobby: useLobby,
    session,
    toast,
    formatError,
  });
  const { NearbyScreen } = createNearbyScreen({
    useNearby,
    useAcceptedFriend: (userId) =>
      useLobby((s) =>
        userId === 0 ? null : (s.friends.find((f) => f.user_id === userId && f.status === 'accepted') ?? null),
      ),
    openLocationSettings: () => void settingsOpened.push('settings'),
    canOpenLocationSettings: true,
    request: (username, successText) => friends.request(username, successText),
    accept: (userId) => friends.accept(userId),
    openThread: (userId) => void threads.push(userId),
    resolveAvatarUrl: () => null,
  });
  const sheets = sheetServices(server, me);
  const render = () => renderWithSheets(<NearbyScreen />, sheets.services);
  /** Lists `who` near the user. */
  const listNear = (who: TestAccount) =>
    server.as(who).call('PUT', '/api/nearby/me', { lat: Math.round((latitude + 0.02) * 100) / 100, lon: 51.4 });
  return { render, location, prefs, friends, threads, settingsOpened, listNear, done: () => queries.clear() };
};
