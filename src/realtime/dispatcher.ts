import { isKnownEventType, parseEvent, type EventEnvelope, type EventType } from '../api/schemas';
import { callHandlers } from './dispatchCalls';
import type { DispatchContext, DispatcherDeps, DispatcherText, Handlers } from './dispatchContext';
import { createFriendDispatch } from './dispatchFriends';
import { messageHandlers } from './dispatchMessages';
import { roomHandlers } from './dispatchRooms';

const signOutText = (reason: string | undefined): DispatcherText => {
  if (reason === 'banned') return 'session.banned';
  if (reason === 'account_deleted') return 'session.accountDeleted';
  return 'session.signedOut';
};

const quietly = (work: () => unknown) => {
  try {
    const running = work();
    if (running instanceof Promise) running.catch(() => undefined);
  } catch {
    // Fire-and-forget: whatever must reach the user is reported by the operation itself.
  }
};

/**
 * Applies server events to the stores and caches and gives the user what each one calls for.
 * A replayed event changes the same state as a live one but makes no sound and shows nothing,
 * apart from the few branches that say otherwise.
 */
export const createDispatcher = (deps: DispatcherDeps) => {
  const ctx: DispatchContext = {
    deps,
    self: () => deps.session.getState().user?.id ?? 0,
    isAppActive: () => deps.appState.current() === 'active',
    invalidate: (queryKey) => quietly(() => deps.queries.invalidateQueries({ queryKey })),
    background: quietly,
  };
  const friends = createFriendDispatch(ctx);

  const handlers: Handlers = {
    // The server has ended the session: the device follows, also on replay, and never asks
    // the server again. A reason it does not know still signs out.
    'auth.signout': (payload) => {
      const reason = payload === null ? 'signed_out' : payload?.reason;
      quietly(() => deps.signOut(deps.t(signOutText(reason)), { skipServer: true }));
    },
    ...friends.handlers,
    ...roomHandlers(ctx),
    ...callHandlers(ctx),
    ...messageHandlers(ctx),
  };

  const handleEvent = (event: EventEnvelope): void => {
    const { type } = event;
    if (!isKnownEventType(type)) return;
    const handler = handlers[type] as (payload: unknown, replay: boolean) => void;
    handler(parseEvent(type as EventType, event.data), event.replay === true);
  };

  return {
    handleEvent,
    /** No friend-online chime until `durationMs` from now; a longer mute already set stays. */
    muteFriendChimes: friends.muteFriendChimes,
    /** Drops the pending offline patches unapplied and forgets the chime times; the mute stays. */
    clearDispatcherState: friends.clearDispatcherState,
  };
};

export type Dispatcher = ReturnType<typeof createDispatcher>;
