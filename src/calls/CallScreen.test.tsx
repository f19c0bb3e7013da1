import { act, fireEvent, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { memoryRouter } from '../platform/router/memory';
import { createNavigation } from '../state';
import { colors } from '../theme';
import { flat, renderKit } from '../ui/testing/render';
import { useVoice, type VoiceState } from '../voice/voiceStore';
import { CALLS_TAB, CALL_LEAVE_DELAY_MS, createCallScreen } from './CallScreen';
import { useCalls } from './callsStore';

const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);
const PEER = 7;
/**
 * Taken at import, before a test has changed the store, so that `afterEach` can restore it whole.
 */
const voiceAtStart = useVoice.getState();
const peer = { username: 'u-7', micMuted: false, outputMuted: false, handRaised: false, serverMuted: false };

/** The screen over the app's stores; its focus, router and the flow's operations are the test's. */
const world = ({ depth = 0, focused = true } = {}) => {
  const router = memoryRouter({ depth });
  const navigation = createNavigation(router);
  navigation.markNavigationReady();
  // One log for all operations, so a test can check their order as well as their presence.
  const asked: string[] = [];
  let isFocused = focused;
  const listeners = new Set<() => void>();
  // Made once per world: `useSyncExternalStore` would resubscribe on each render if it were handed
  // a new function.
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const CallScreen = createCallScreen({
    calls: useCalls,
    voice: useVoice,
    useFriends: (select) => select([{ user_id: PEER, username: 'sam', avatar_url: '/a/7.jpg', status: 'accepted' }]),
    resolveAvatarUrl: (path) => (path ? `https://files.example${path}` : null),
    useIsFocused: () => useSyncExternalStore(subscribe, () => isFocused),
    navigation,
    // These return promises because the screen chains `.catch` on them; `void` drops the number
    // that `push` returns.
    cancelOutgoingCall: async (reason) => void asked.push(`cancel ${reason}`),
    endCall: async () => void asked.push('end'),
    cycleRoute: async () => void asked.push('cycle'),
    startRing: (kind) => void asked.push(`ring ${kind}`),
    stopRing: () => void asked.push('stop ring'),
  });
  const setFocused = (next: boolean) => {
    isFocused = next;
    // Inside `act`, so the rerender and the effects that depend on focus have run before the next
    // expectation.
    act(() => listeners.forEach((listener) => listener()));
  };
  return { router, asked, setFocused, render: () => renderKit(<CallScreen />) };
};

const ringing = () => useCalls.getState().setOutgoing({ roomId: 30, peerName: 'sam', peerId: PEER, startedAt: NOW });
const answered = (peerId = PEER) => useCalls.getState().setActive({ roomId: 30, peerName: 'sam', peerId });
const voice = (patch: Partial<VoiceState>) => useVoice.setState(patch);
/** What the peer's avatar was handed as `speaking`. */
const avatarSpeaking = () =>
  screen.UNSAFE_root.find(
    (node) => typeof node.type !== 'string' && node.props.size === 140 && 'speaking' in node.props,
  ).props.speaking as boolean | undefined;
/**
 * Timer callbacks can set state, so the clock moves inside `act`.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  act(() => {
    useCalls.getState().reset();
    // `true` replaces the state instead of merging into it, so a key that a test added does not
    // survive.
    useVoice.setState(voiceAtStart, true);
  });
  jest.useRealTimers();
});

describe('CallScreen status line', () => {
  // The columns are arrangement, text, colour, number of ripple rings and the avatar's `speaking`.
  // For the last, `undefined` means the call is not live and `false` means live with a silent
  // peer.
  it.each([
    ['ringing', () => ringing(), 'Ringing…', 'textMuted' as const, 3, undefined],
    [
      'reconnecting during a live call',
      () => {
        answered();
        // The peer is present and a start time is set, yet no duration shows, because the status
        // is not `connected`.
        voice({ status: 'reconnecting', peers: { [PEER]: { ...peer } }, connectedAt: NOW - 5000 });
      },
      'Reconnecting…',
      'textMuted' as const,
      0,
      undefined,
    ],
    [
      'live',
      () => {
        answered();
        // 65,000 ms before `NOW` is 65 seconds, shown as 1:05.
        voice({ status: 'connected', peers: { [PEER]: { ...peer } }, connectedAt: NOW - 65_000 });
      },
      '1:05',
      'accentText' as const,
      0,
      false,
    ],
    [
      'connected to a peer not yet in voice',
      () => {
        answered();
        // Connected alone is not enough: without the peer among `peers` the call does not count as
        // live.
        voice({ status: 'connected', peers: {}, connectedAt: NOW - 65_000 });
      },
      'Connecting…',
      'textMuted' as const,
      0,
      undefined,
    ],
    [
      'connected with a peer id of 0',
      () => {
        answered(0);
        // An entry under key 0 exists, but the screen takes id 0 as no peer, so the call stays at
        // connecting.
        voice({ status: 'connected', peers: { 0: { ...peer } }, connectedAt: NOW - 65_000 });
      },
      'Connecting…',
      'textMuted' as const,
      0,
      undefined,
    ],
  ])('%s', (_, arrange, text, colour, rings, speaking) => {
    // The state is set before the first render, so the row checks what the screen shows at once,
    // with no transition.
    act(arrange);
    world().render();
    const status = screen.getByTestId('call-status');
    expect(status).toHaveTextContent(text);
    expect(flat(status).color).toBe(colors[colour]);
    expect(screen.queryAllByTestId('ripple-ring')).toHaveLength(rings);
    expect(avatarSpeaking()).toBe(speaking);
    expect(screen.getByText('Call with sam')).toBeTruthy();
  });

  it('counts every second while live and focused, and rings while the peer speaks', () => {
    act(() => {
      answered();
      voice({ status: 'connected', peers: { [PEER]: { ...peer } }, connectedAt: NOW - 65_000 });
    });
    const w = world();
    w.render();
    wait(1000);
    expect(screen.getByTestId('call-status')).toHaveTextContent('1:06');
    // Covered, the ticker stops, so the text stays at 1:06 while three more seconds pass.
    w.setFocused(false);
    wait(3000);
    expect(screen.getByTestId('call-status')).toHaveTextContent('1:06');
    w.setFocused(true);
    // No time is advanced after the focus returns: the refocus itself must bring the clock up to
    // date, 65 + 1 + 3 = 69 seconds.
    expect(screen.getByTestId('call-status')).toHaveTextContent('1:09');
    act(() => useVoice.getState().setSpeaking(PEER, true));
    expect(avatarSpeaking()).toBe(true);
  });
});

describe('CallScreen leaving', () => {
  // With nothing below there is no screen to go back to, so the calls tab replaces this one.
  it.each([
    [0, { op: 'replace', href: CALLS_TAB }],
    [1, { op: 'back' }],
  ])('with no call and %s screens below: goes at 250 ms, not before', (depth, want) => {
    // No call is set, so the wait starts as soon as the screen mounts.
    const w = world({ depth });
    w.render();
    wait(CALL_LEAVE_DELAY_MS - 1);
    expect(w.router.calls).toEqual([]);
    wait(1);
    expect(w.router.calls).toEqual([want]);
  });

  it('stays when a call is set again within the wait', () => {
    act(ringing);
    const w = world();
    w.render();
    act(() => useCalls.getState().setOutgoing(null));
    wait(CALL_LEAVE_DELAY_MS - 1);
    // One millisecond before the end of the wait, a new call must cancel the timer; the long wait
    // after it would expose one left running.
    act(answered);
    wait(CALL_LEAVE_DELAY_MS * 4);
    expect(w.router.calls).toEqual([]);
    expect(screen.getByTestId('call-status')).toHaveTextContent('Connecting…');
  });

  it('an end while covered goes back only once focused again, once', () => {
    act(answered);
    const w = world({ depth: 2 });
    w.render();
    w.setFocused(false);
    act(() => useCalls.getState().setActive(null));
    // The wait runs out while the screen is covered, which leaves the back owed instead of done.
    wait(CALL_LEAVE_DELAY_MS * 4);
    expect(w.router.calls).toEqual([]);
    w.setFocused(true);
    expect(w.router.calls).toEqual([{ op: 'back' }]);
    // A second blur and focus shows that the owed back was used up by the first.
    w.setFocused(false);
    w.setFocused(true);
    wait(CALL_LEAVE_DELAY_MS);
    expect(w.router.calls).toHaveLength(1);
  });
});

describe('CallScreen controls', () => {
  it('while ringing: the ringback flips both ways, the route waits, End cancels', () => {
    act(ringing);
    const w = world();
    w.render();
    fireEvent.press(screen.getByLabelText('Mute'));
    expect(useCalls.getState().ringbackMuted).toBe(true);
    fireEvent.press(screen.getByLabelText('Mute'));
    expect(useCalls.getState().ringbackMuted).toBe(false);
    expect(screen.getByLabelText('Speaker')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('End'));
    // The first press silences the ringback, the second starts it again, and End cancels instead
    // of ending.
    expect(w.asked).toEqual(['stop ring', 'ring outgoing', 'cancel user']);
    // Both buttons carry the label Mute, so this makes sure that the one shown while ringing left
    // the microphone alone.
    expect(useVoice.getState().muted).toBe(voiceAtStart.muted);
  });

  it('once answered: the microphone flips, the route cycles, End ends', () => {
    act(() => {
      answered();
      // More than one route is needed for the route button to appear at all.
      voice({ muted: false, route: 'earpiece', routes: ['speaker', 'earpiece'] });
    });
    const w = world();
    w.render();
    // The caption names the current route, while the label stays Speaker whichever route is in
    // use.
    expect(screen.getByText('Phone')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Mute'));
    expect(useVoice.getState().muted).toBe(true);
    fireEvent.press(screen.getByLabelText('Speaker'));
    fireEvent.press(screen.getByLabelText('End'));
    // The microphone press leaves no entry here, since it goes straight to the voice store.
    expect(w.asked).toEqual(['cycle', 'end']);
  });

  it('with one route: an empty slot at least as wide as a button in place of the route button', () => {
    act(() => {
      answered();
      voice({ routes: ['speaker'] });
    });
    world().render();
    expect(screen.queryByLabelText('Speaker')).toBeNull();
    // The slot holds the third place in the evenly spaced row, so End does not shift when the
    // route button is absent.
    expect(flat(screen.getByTestId('call-route-slot')).minWidth).toBeGreaterThanOrEqual(64);
  });
});
