/*
 * Runs the activity expiry against a real chat store, the shared room chat store and an in-memory
 * app state, all on fake timers. Each test sets typing or recording marks, moves the clock to one
 * millisecond before the expected end and then onto it, and compares what the stores still hold.
 * Timer counts show that no timer stays behind once nothing is left to expire, while in the
 * background, or after stopping.
 */
import { memoryAppState, type MemoryAppState } from '../../platform/app-state/memory';
import { ROOM_TYPING_TTL_MS, useRoomChat } from '../../voice';
import { createChatStore, type ChatStoreHook } from '../store';
import { earliestActivityExpiry, startActivityExpiry } from './activityExpiry';

const PEER = 2;
const ROOM = 30;

let chat: ChatStoreHook;
let appState: MemoryAppState;
let stop: () => void;

beforeEach(() => {
  // The fake clock has to be in place before the expiry starts, so that its timers run on the
  // clock the tests advance.
  jest.useFakeTimers({ now: 1_000_000 });
  chat = createChatStore();
  useRoomChat.getState().reset();
  appState = memoryAppState('active');
  stop = startActivityExpiry({ chat, roomChat: useRoomChat, appState });
});
afterEach(() => {
  // The last test has already stopped the expiry itself, so a second stop must do no harm.
  stop();
  useRoomChat.getState().reset();
  jest.useRealTimers();
});

const typingPeers = () => [...chat.getState().typing.keys()];
const recordingPeers = () => [...chat.getState().recording.keys()];
const roomTypers = () => Object.keys(useRoomChat.getState().typers[ROOM] ?? {}).map(Number);

it('finds the earliest expiry among DM marks and room typers, or none', () => {
  expect(earliestActivityExpiry({ typing: new Map(), recording: new Map() }, {})).toBeNull();
  // DM marks hold their start time and last 5000 ms, while a room typer holds its end time. The
  // candidates are 15,000 for typing, 14,000 for recording and 14,500 for the room.
  expect(
    earliestActivityExpiry(
      { typing: new Map([[2, 10_000]]), recording: new Map([[3, 9_000]]) },
      { [ROOM]: { 5: { name: 'a', until: 14_500 } } },
    ),
  ).toBe(14_000);
  expect(earliestActivityExpiry({ typing: new Map([[2, NaN]]), recording: new Map() }, {})).toBeNull();
});

it('removes a DM typing mark at T + 5000 ms, not before', async () => {
  chat.getState().bumpTyping(PEER);
  await jest.advanceTimersByTimeAsync(4999);
  expect(typingPeers()).toEqual([PEER]);
  await jest.advanceTimersByTimeAsync(1);
  expect(typingPeers()).toEqual([]);
  expect(jest.getTimerCount()).toBe(0);
});

it('removes a room typer at its until, and a recording mark at its own time', async () => {
  useRoomChat.getState().setTyper(ROOM, 5, 'Sara');
  await jest.advanceTimersByTimeAsync(1000);
  chat.getState().bumpRecording(PEER);
  // Two marks in two stores share one timer.
  expect(jest.getTimerCount()).toBe(1);
  await jest.advanceTimersByTimeAsync(ROOM_TYPING_TTL_MS - 1000 - 1);
  expect(roomTypers()).toEqual([5]);
  await jest.advanceTimersByTimeAsync(1);
  expect(roomTypers()).toEqual([]);
  expect(recordingPeers()).toEqual([PEER]);
  // The recording began at 1000 ms, so it ends at 6000; this step stops at 5999, whatever the room
  // lifetime already used up.
  await jest.advanceTimersByTimeAsync(1000 + 5000 - ROOM_TYPING_TTL_MS - 1);
  expect(recordingPeers()).toEqual([PEER]);
  await jest.advanceTimersByTimeAsync(1);
  expect(recordingPeers()).toEqual([]);
});

it('a renewed mark lives 5000 ms from its renewal', async () => {
  chat.getState().bumpTyping(PEER);
  await jest.advanceTimersByTimeAsync(3000);
  chat.getState().bumpTyping(PEER);
  // Reaches 7999 ms after the first mark, well past its original end at 5000; the renewal at 3000
  // moves the end to 8000.
  await jest.advanceTimersByTimeAsync(4999);
  expect(typingPeers()).toEqual([PEER]);
  await jest.advanceTimersByTimeAsync(1);
  expect(typingPeers()).toEqual([]);
});

it('leaves expired marks alone in the background and removes them at once on return', async () => {
  chat.getState().bumpTyping(PEER);
  useRoomChat.getState().setTyper(ROOM, 5, 'Sara');
  appState.set('background');
  expect(jest.getTimerCount()).toBe(0);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(typingPeers()).toEqual([PEER]);
  expect(roomTypers()).toEqual([5]);

  appState.set('active');
  // Advancing by zero runs only what is already due, so the removal may not wait for a further
  // delay.
  await jest.advanceTimersByTimeAsync(0);
  expect(typingPeers()).toEqual([]);
  expect(roomTypers()).toEqual([]);
});

it('sets no timer after it has ended', async () => {
  chat.getState().bumpTyping(PEER);
  stop();
  expect(jest.getTimerCount()).toBe(0);
  chat.getState().bumpTyping(PEER + 1);
  appState.set('background');
  appState.set('active');
  expect(jest.getTimerCount()).toBe(0);
  expect(appState.listenerCount()).toBe(0);
});
