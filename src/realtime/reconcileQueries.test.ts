/*
 * Checks which queries a reconcile refetches, using real query observers whose fetches are
 * counted. Each watched query fetches once on subscribing, so a count of 2 means it was refetched
 * and 1 that it was left alone.
 */
import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';

import { QK } from '../state';
import { reconcileQueries } from './reconcileQueries';

const clients: QueryClient[] = [];
const stops: (() => void)[] = [];

// Observers unsubscribe before the caches are cleared, so none is left watching.
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  clients.splice(0).forEach((client) => client.clear());
});

/** A query that a screen watches, counting its fetches; with `hold` set the next fetch waits for `release`. */
const watched = (client: QueryClient, queryKey: QueryKey, staleTime: number) => {
  const fetch = { count: 0, aborted: false, hold: false, release: () => {} };
  const observer = new QueryObserver(client, {
    queryKey,
    staleTime,
    queryFn: ({ signal }) => {
      fetch.count += 1;
      // Records whether the fetch was cancelled, which a restart of a running fetch would cause.
      signal.addEventListener('abort', () => {
        fetch.aborted = true;
      });
      if (!fetch.hold) return Promise.resolve(fetch.count);
      // Only one fetch is held back; later ones resolve at once.
      fetch.hold = false;
      return new Promise<number>((resolve) => {
        fetch.release = () => resolve(fetch.count);
      });
    },
  });
  stops.push(observer.subscribe(() => {}));
  return { fetch, observer };
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('fetches the seven lists again, other lobby queries only when stale, and lets running fetches finish', async () => {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(client);
  const named = [
    QK.roomsMine(),
    QK.friends(),
    QK.invites(),
    QK.missedCalls(),
    QK.conversations(),
    QK.callHistory(),
    QK.stories(),
  ];
  const lists = named.map((key) => watched(client, key, Infinity));
  const fresh = [QK.me(), QK.publicRooms(), QK.roomDetail(4)].map((key) => watched(client, key, Infinity));
  const stale = watched(client, QK.contacts(), 0);
  const outside = watched(client, ['elsewhere'], 0);
  await settle();

  // The friends list is being fetched when the socket connects.
  const friends = lists[1];
  // Starts the second friends fetch and leaves it hanging, so the reconcile meets it midway.
  friends.fetch.hold = true;
  void friends.observer.refetch();
  await settle();

  const done = reconcileQueries(client);
  await settle();
  friends.fetch.release();
  await done;

  // Friends also ends at 2: the running fetch was joined, where cancelling and restarting it would
  // give 3.
  expect(lists.map(({ fetch }) => fetch.count)).toEqual([2, 2, 2, 2, 2, 2, 2]);
  expect(friends.fetch.aborted).toBe(false);
  expect(fresh.map(({ fetch }) => fetch.count)).toEqual([1, 1, 1]);
  expect(stale.fetch.count).toBe(2);
  // Stale too, but its key lies outside the lobby prefix, so the filter never reaches it.
  expect(outside.fetch.count).toBe(1);
});
