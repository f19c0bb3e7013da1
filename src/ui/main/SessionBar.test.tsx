/*
 * Checks the session bar against the real voice, calls and lobby stores, with focus, navigation
 * and the two call operations replaced by things a test can drive or read back. The arrange
 * helpers push the stores into a state, the bar redraws from them, and the assertions look at the
 * text, the recorded requests or the stores. The fake clock must be set before a call is arranged,
 * because the elapsed time is derived from it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore, useStore } from 'zustand';

import { useCalls } from '../../calls';
import { memoryRouter } from '../../platform/router/memory';
import { createLobbyStore, createNavigation } from '../../state';
import { colors } from '../../theme';
import { useVoice } from '../../voice';
import { flat, renderKit } from '../testing/render';
import { createSessionBar } from './SessionBar';

const NOW = 1_700_000_000_000;
const ROOM = 12;
const CALL_ROOM = 30;

/** The bar over the real voice, calls and lobby stores; the call operations it asks for are recorded. */
const renderSessionBar = () => {
  // Both stores are module-wide, so their whole state is replaced before the render; otherwise a
  // room or call left by an earlier test would still show.
  useVoice.setState(useVoice.getInitialState(), true);
  useCalls.setState(useCalls.getInitialState(), true);
  const lobby = createLobbyStore();
  lobby.getState().setRooms([{ id: ROOM, name: 'Lounge', code: 'lounge', owner_id: 2 }]);
  // Focus lives in a store so that changing it redraws the mounted bar through the injected hook.
  const focus = createStore(() => ({ focused: true }));
  const asked: string[] = [];
  const router = memoryRouter();
  const navigation = createNavigation(router);
  navigation.markNavigationReady();

  const SessionBar = createSessionBar({
    voice: useVoice,
    calls: useCalls,
    lobby,
    useIsFocused: () => useStore(focus, (s) => s.focused),
    // The two operations just record that they were asked for, so the call and voice stores stay
    // as they were. Being async, they give the bar a promise to attach its `catch` to.
    cancelOutgoingCall: async (reason) => void asked.push(`cancelOutgoingCall ${reason}`),
    endCall: async () => void asked.push('endCall'),
    navigate: navigation.navigate,
  });
  const view = renderKit(<SessionBar />);
  return {
    ...view,
    lobby,
    asked,
    router,
    setFocused: (focused: boolean) => act(() => focus.setState({ focused })),
    advance: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
  };
};

const voice = () => useVoice.getState();
const calls = () => useCalls.getState();

/**
 * Walks the voice store through its statuses in order: a reconnecting room has been connected
 * first, while a connecting one stops after the join.
 */
const inRoom = (roomId: number, status: 'connecting' | 'connected' | 'reconnecting') => {
  voice().requestJoin(roomId);
  if (status !== 'connecting') voice().setStatus('connected');
  if (status === 'reconnecting') voice().setStatus('reconnecting');
};
const ringing = () => calls().setOutgoing({ roomId: CALL_ROOM, peerName: 'sam', peerId: 2, startedAt: NOW });
/** An established call whose voice reached "connected" `agoMs` ago. */
const inCall = (agoMs: number) => {
  // The connection time is taken from the clock, so the clock is set back for the join and then
  // restored: with 65 000 ms the call reads 1:05 at `NOW`.
  jest.setSystemTime(NOW - agoMs);
  inRoom(CALL_ROOM, 'connected');
  jest.setSystemTime(NOW);
  calls().setActive({ roomId: CALL_ROOM, peerName: 'sam', peerId: 2 });
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('SessionBar', () => {
  it('draws nothing outside a voice room or a call', () => {
    const w = renderSessionBar();
    expect(w.toJSON()).toBeNull();
    // Asking to join is enough for the bar to appear: it depends on the joined room, not on an
    // established connection.
    act(() => voice().requestJoin(ROOM));
    expect(screen.getByTestId('session-bar')).toBeOnTheScreen();
    act(() => voice().requestLeave());
    expect(w.toJSON()).toBeNull();
  });

  // Each row gives the arrangement, the title, the status line and whether that line has the
  // accent colour. The rows that combine states pin the precedence: ringing wins over connecting,
  // and reconnecting wins over the elapsed time.
  it.each([
    ['a ringing call', () => ringing(), 'Call with sam', 'Ringing…', false],
    [
      'a ringing call, over the voice that connects',
      () => (ringing(), inRoom(CALL_ROOM, 'connecting')),
      'Call with sam',
      'Ringing…',
      false,
    ],
    ['a room that connects', () => inRoom(ROOM, 'connecting'), 'In voice · Lounge', 'Connecting…', false],
    ['a room that reconnects', () => inRoom(ROOM, 'reconnecting'), 'In voice · Lounge', 'Reconnecting…', false],
    ['a connected room', () => inRoom(ROOM, 'connected'), 'In voice · Lounge', 'Tap to return', true],
    ['a room the lobby does not know', () => inRoom(99, 'connected'), 'In voice · ', 'Tap to return', true],
    ['an established call', () => inCall(65_000), 'Call with sam', '1:05', true],
    [
      'an established call that reconnects',
      () => (inCall(65_000), voice().setStatus('reconnecting')),
      'Call with sam',
      'Reconnecting…',
      false,
    ],
  ])('for %s', (_case, arrange, title, status, connected) => {
    renderSessionBar();
    act(arrange);
    // Text queries trim the rendered text by default, so the title of the unknown room, which ends
    // in a space, has to be trimmed here too.
    expect(screen.getByText(title.trim())).toBeOnTheScreen();
    expect(flat(screen.getByText(status)).color).toBe(connected ? colors.accentText : colors.textMuted);
  });

  it('has no microphone while the call rings; otherwise it switches the own microphone', () => {
    renderSessionBar();
    act(() => ringing());
    expect(screen.queryByLabelText('Mic')).toBeNull();

    // The room is joined while the call still rings, so clearing the call leaves a bar for the
    // room, now with a microphone button that starts out muted.
    act(() => inRoom(ROOM, 'connected'));
    act(() => calls().setOutgoing(null));
    expect(voice().muted).toBe(true);
    fireEvent.press(screen.getByLabelText('Mic'));
    expect(voice().muted).toBe(false);
    fireEvent.press(screen.getByLabelText('Mic'));
    expect(voice().muted).toBe(true);
  });

  // The last two columns are the recorded requests and the joined room afterwards. In the first
  // row a call is both ringing and active, and cancelling wins. The recorders leave the call room
  // joined, while leaving a plain room goes through the real voice store and ends at 0.
  it.each([
    [
      'cancels a ringing call silently',
      () => (ringing(), inCall(1_000)),
      'End',
      ['cancelOutgoingCall user'],
      CALL_ROOM,
    ],
    ['ends an established call', () => inCall(1_000), 'End', ['endCall'], CALL_ROOM],
    ['leaves the voice of a room', () => inRoom(ROOM, 'connected'), 'Leave voice', [], 0],
  ])('hanging up %s', (_case, arrange, label, asked, joinedAfter) => {
    const w = renderSessionBar();
    act(arrange);
    fireEvent.press(screen.getByLabelText(label));
    expect(w.asked).toEqual(asked);
    expect(voice().joinedRoomId).toBe(joinedAfter);
  });

  it.each([
    ['a call opens the call screen', () => inCall(1_000), '/call'],
    ['a ringing call opens the call screen', () => ringing(), '/call'],
    [
      'a room opens the room',
      () => inRoom(ROOM, 'connected'),
      { pathname: '/room/[id]', params: { id: String(ROOM) } },
    ],
  ])('pressed, %s', (_case, arrange, href) => {
    const w = renderSessionBar();
    act(arrange);
    fireEvent.press(screen.getByTestId('session-bar'));
    expect(w.router.calls).toEqual([{ op: 'push', href }]);
  });

  it('counts the call time each second while the tabs show, and only then', () => {
    const w = renderSessionBar();
    act(() => inCall(5_000));
    expect(screen.getByText('0:05')).toBeOnTheScreen();
    w.advance(1_000);
    expect(screen.getByText('0:06')).toBeOnTheScreen();

    // Three seconds pass without a redraw, so the text stands still. On return the time is
    // computed afresh from the connection, 5 + 1 + 3 = 9 seconds, rather than resumed from 0:06.
    w.setFocused(false);
    w.advance(3_000);
    expect(screen.getByText('0:06')).toBeOnTheScreen();
    w.setFocused(true);
    expect(screen.getByText('0:09')).toBeOnTheScreen();

    // Going to the background stops the count too, although the tabs still have focus.
    act(() => w.appState.set('background'));
    w.advance(2_000);
    expect(screen.getByText('0:09')).toBeOnTheScreen();
  });
});
