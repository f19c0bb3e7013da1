/*
 * Mounts each chat host over fresh stores and checks that its work starts and ends with the
 * component. Fake timers drive the back-off and the expiry, and state changes go through act so
 * that the effects have run before the checks. The outbox host is followed through the account ids
 * its drain records, the other two through what remains in the chat store.
 */
import { act, render } from '@testing-library/react-native';

import type { PendingMessage } from '../../api/types';
import { memoryAppState } from '../../platform/app-state/memory';
import { memoryStore } from '../../platform/storage/memory';
import { createSessionStore, makeAppStorage, type SessionStore } from '../../state';
import { useRoomChat } from '../../voice';
import { createChatStore, type ChatStoreHook, type ThreadMessage } from '../store';
import { createChatHosts } from './components';
import type { FocusState, OnlineState } from './outboxHost';

const ME = 1;
const PEER = 2;

/**
 * Always online and focused, with no changes to report, so the session alone decides when the
 * outbox host runs.
 */
const online: OnlineState = { isOnline: () => true, subscribe: () => () => undefined };
const focus: FocusState = { isFocused: () => true, subscribe: () => () => undefined };

let chat: ChatStoreHook;
let session: SessionStore;
let drains: number[];

/**
 * Called inside each test, because beforeEach replaces the stores it reads.
 */
const hosts = () =>
  createChatHosts({
    session,
    chat,
    outbox: {
      chat,
      // Records who was signed in and delivers nothing. The queued text stays pending, so the
      // back-off keeps going.
      drainOutbox: async () => void drains.push(session.getState().user?.id ?? 0),
      online,
      focus,
    },
    expiry: { chat, roomChat: useRoomChat, appState: memoryAppState('active') },
  });

const signIn = (id: number, accessToken = `access-${id}`) =>
  session.setState({ user: { id, username: `u${id}`, displayName: `U${id}` }, accessToken, refreshToken: `r${id}` });

const queueText = () => {
  const record: PendingMessage = {
    id: -1,
    sender_id: ME,
    recipient_id: PEER,
    body: 'hi',
    created_at: 1,
    _clientId: 'c1',
  };
  chat.getState().injectOptimistic(PEER, record, 'c1');
};

beforeEach(async () => {
  jest.useFakeTimers();
  chat = createChatStore();
  session = createSessionStore(makeAppStorage(memoryStore()));
  // Waits for the stored state to load, so that it cannot land on top of a later sign-in.
  await session.hydration;
  drains = [];
});
afterEach(() => {
  jest.useRealTimers();
});

it('the outbox host runs only while an account with an access token is signed in, once per account', async () => {
  const { OutboxHost } = hosts();
  queueText();
  const view = render(<OutboxHost />);
  expect(view.toJSON()).toBeNull();
  // Long enough for passes at 0, 1000 and 3000 ms, had a run started.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(drains).toEqual([]);

  await act(async () => signIn(ME, ''));
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(drains).toEqual([]);

  await act(async () => signIn(ME));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(drains).toEqual([ME]);
  // A renewed access token is the same run: the back-off goes on.
  await act(async () => session.setState({ accessToken: 'access-renewed' }));
  // The second pass is due 1000 ms after the first. A run restarted by the new token would have
  // drained at once and shown up here.
  await act(() => jest.advanceTimersByTimeAsync(999));
  expect(drains).toEqual([ME]);

  // Another account starts a run of its own, at once.
  await act(async () => signIn(7));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(drains).toEqual([ME, 7]);

  view.unmount();
  expect(jest.getTimerCount()).toBe(0);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(drains).toEqual([ME, 7]);
});

it('the activity expiry host sweeps marks while mounted', async () => {
  const { ChatActivityExpiry } = hosts();
  const view = render(<ChatActivityExpiry />);
  expect(view.toJSON()).toBeNull();
  await act(async () => chat.getState().bumpTyping(PEER));
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(chat.getState().typing.size).toBe(0);

  view.unmount();
  chat.getState().bumpTyping(PEER);
  // With the subscription gone, the new mark sets no timer.
  expect(jest.getTimerCount()).toBe(0);
});

it('the memory host bounds the threads from its mount until it unmounts', () => {
  const { ChatMemoryHost } = hosts();
  // Builds a thread of count messages with ids from 1 upwards, long enough to go over the bound.
  const long = (peerId: number, count: number): ThreadMessage[] =>
    Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      sender_id: peerId,
      recipient_id: ME,
      body: '',
      created_at: i,
    }));
  chat.getState().setMessages(PEER, long(PEER, 120), { complete: true });

  const view = render(<ChatMemoryHost />);
  expect(view.toJSON()).toBeNull();
  // The thread was stored before the mount, so this shows that mounting itself trims 120 messages
  // to 100.
  expect(chat.getState().messages.get(PEER)).toHaveLength(100);
  act(() => chat.getState().setMessages(3, long(3, 130), { complete: true }));
  // This thread arrived after the mount, so it is the store subscription that cut 130 to 100.
  expect(chat.getState().messages.get(3)).toHaveLength(100);

  view.unmount();
  chat.getState().setMessages(4, long(4, 130), { complete: true });
  expect(chat.getState().messages.get(4)).toHaveLength(130);
});
