/*
 * Runs the signed-in layout inside an in-memory router and checks which hosts it mounts, when it
 * refreshes the session and what it does on app state, unread and link changes. setup builds real
 * stores and replaces the outside operations with recorders, so a test changes the session, chat
 * or app state and then reads the recorded calls or the drawn tree. Time is faked throughout:
 * settle lets finished promises through, and advance moves the clock to the next retry. The last
 * tests check the pure helpers for stack options and retry waits.
 */
import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { Text } from 'react-native';

import type { Conversation } from '../../api/types';
import { createChatStore } from '../../chat/store';
import { memoryAppState } from '../../platform/app-state/memory';
import { memoryStore } from '../../platform/storage/memory';
import { createLobbyStore, createSessionStore, makeSecureStorage, takeLink } from '../../state';
import type { BootRefreshResult } from '../session/lifecycle';
import { bootRetryDelay, createMainLayout, stackOptions } from './createMainLayout';

/**
 * Used to filter the rendered texts: whatever is neither listed here nor the screen's own text is
 * ignored by `drawn`.
 */
const HOSTS = ['chat-memory', 'realtime', 'voice', 'call'] as const;
const SCREEN = 'messages screen';

type Fixture = {
  refreshToken?: string;
  accessToken?: string;
  gate?: boolean;
  /** What each boot refresh gives, in turn; a run past the end never finishes. */
  results?: (BootRefreshResult | Promise<BootRefreshResult>)[];
  initialUrl?: string;
};

const conversation = (peer: number, unread: number): Conversation => ({
  peer_id: peer,
  peer_username: `peer${peer}`,
  last_message_id: peer,
  unread_count: unread,
});

const setup = ({
  refreshToken = 'rt',
  accessToken = '',
  gate = true,
  results = [],
  initialUrl = '/messages',
}: Fixture = {}) => {
  const session = createSessionStore(makeSecureStorage(memoryStore()));
  // With no refresh token nothing is adopted and the session is signed out. A refresh token with
  // an empty access token is the state that needs the boot refresh.
  if (refreshToken) session.getState().adoptTokenPair({ access_token: accessToken, refresh_token: refreshToken });
  const lobby = createLobbyStore();
  const chat = createChatStore();
  const appState = memoryAppState('active');
  // Holds the fake-clock time of each run, so both the number of runs and the gaps between them
  // can be checked.
  const refreshes: number[] = [];
  const nearby: number[] = [];
  const badge: number[] = [];
  // Names are added on render and never taken out, so this tells what was mounted at any time,
  // while `drawn` tells what is there now.
  const mounted = new Set<string>();
  const host = (name: string) =>
    function Host() {
      mounted.add(name);
      return <Text>{name}</Text>;
    };

  const MainLayout = createMainLayout({
    session,
    lobby,
    chat,
    bootRefresh: () => {
      refreshes.push(Date.now());
      const result = results.shift();
      // Once the results run out the promise never settles, so the retry loop stops at that run
      // instead of going on through the test.
      return result ? Promise.resolve(result) : new Promise(() => {});
    },
    keepNearbyListing: async () => void nearby.push(Date.now()),
    setAppBadge: (count) => void badge.push(count),
    appState,
    // Stands in for the hook with a fixed answer, so the gate stays open or closed for the whole
    // test.
    useOfflineReady: () => gate,
    useScreenMotion: () => true,
    isRTL: false,
    ChatMemoryHost: host('chat-memory'),
    RealtimeHost: host('realtime'),
    VoiceHost: host('voice'),
    CallHost: host('call'),
  });

  // The keys are route file paths. Groups in brackets leave no trace in the URL, and `login` lies
  // outside `(main)`, so going there leaves the layout and its hosts.
  const view = renderRouter(
    {
      '(main)/_layout': MainLayout,
      '(main)/(tabs)/_layout': () => <Slot />,
      '(main)/(tabs)/messages': () => <Text>{SCREEN}</Text>,
      '(main)/dm/[peerId]': () => <Text>thread</Text>,
      '(main)/call': () => <Text>call screen</Text>,
      '(main)/i/[code]': () => <Text>invite</Text>,
      '(main)/add/[code]': () => <Text>friend link</Text>,
      login: () => <Text>login screen</Text>,
    },
    { initialUrl },
  );
  return { view, session, lobby, chat, appState, refreshes, nearby, badge, mounted };
};

/** The hosts and the screen in the order they are drawn. */
const drawn = (): string[] => {
  // The walk goes depth first, so the names come out in tree order and a host placed after the
  // screen is listed after it.
  const texts: string[] = [];
  const walk = (node: ReactTestRendererJSON | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') {
      if ((HOSTS as readonly string[]).includes(node) || node === SCREEN) texts.push(node);
      return;
    }
    node.children?.forEach(walk);
  };
  const tree = screen.toJSON();
  // `toJSON` gives null, one node or an array of nodes; the walk accepts all three.
  (Array.isArray(tree) ? tree : [tree]).forEach(walk);
  return texts;
};

/** Lets settled boot refreshes reach the layout. */
const settle = () => act(async () => {});
/**
 * The async form also runs promise callbacks between timers. Each retry is a timer followed by a
 * promise, so a purely synchronous advance would stall after the first.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // A link kept while signed out is held outside the fixture, so it is taken here to keep it from
  // the next test.
  takeLink();
  jest.useRealTimers();
});

describe('the hosts and the stack', () => {
  // The chat memory host needs a refresh token and an open gate; the other three need an access
  // token as well. The screen itself is drawn in every signed-in case, even with the gate closed.
  it.each([
    ['', '', true, '/login', []],
    ['rt', '', false, '/messages', [SCREEN]],
    ['rt', '', true, '/messages', ['chat-memory', SCREEN]],
    ['rt', 'at', false, '/messages', [SCREEN]],
    ['rt', 'at', true, '/messages', ['chat-memory', 'realtime', 'voice', SCREEN, 'call']],
  ])(
    'refresh token %j, access token %j, gate open %s: on %s with %j',
    async (refreshToken, accessToken, gate, path, shown) => {
      const { view, refreshes, nearby } = setup({ refreshToken, accessToken, gate });
      await settle();
      expect(view.getPathname()).toBe(path);
      expect(drawn()).toEqual(shown);
      // Neither count depends on the gate: the refresh runs when only a refresh token is there,
      // and the nearby listing is kept alive when an access token is.
      expect(refreshes).toHaveLength(refreshToken && !accessToken ? 1 : 0);
      expect(nearby).toHaveLength(accessToken ? 1 : 0);
    },
  );

  it('signing out unmounts every host and leaves for the login', async () => {
    const { view, session } = setup({ accessToken: 'at' });
    await settle();
    act(() => session.getState().clear());
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByText('login screen')).toBeOnTheScreen();
    expect(drawn()).toEqual([]);
  });

  it('a boot refresh that brings an access token mounts the hosts that need it', async () => {
    // The refresh fails here, so the access token that follows comes from the session store alone,
    // and that is enough to mount the hosts.
    const { session } = setup({ results: ['network'] });
    await settle();
    expect(drawn()).toEqual(['chat-memory', SCREEN]);
    act(() => session.getState().adoptTokenPair({ access_token: 'at2', refresh_token: 'rt2' }));
    expect(drawn()).toEqual(['chat-memory', 'realtime', 'voice', SCREEN, 'call']);
  });
});

describe('the boot refresh', () => {
  it('retries a network failure after growing waits, with the server marked unreachable', async () => {
    const waits = [2000, 3000, 4500, 6750, 10125, 15188, 22781, 30000, 30000];
    // One failure for each wait, nine in all; the tenth run finds the list empty and stays
    // pending.
    const { refreshes, lobby, mounted } = setup({ results: waits.map(() => 'network') });
    await settle();
    expect(refreshes).toHaveLength(1);
    expect(lobby.getState().serverOnline).toBe(false);
    for (const [i, wait] of waits.entries()) {
      // Stopping one millisecond short and then adding it pins each wait exactly: no run before
      // its time, and one when it comes.
      await advance(wait - 1);
      expect(refreshes).toHaveLength(i + 1);
      await advance(1);
      expect(refreshes).toHaveLength(i + 2);
    }
    expect(refreshes.slice(1).map((at, i) => at - refreshes[i])).toEqual(waits);
    // No access token ever arrived, so none of the other hosts was mounted even for a moment
    // during the retries.
    expect([...mounted]).toEqual(['chat-memory']);
  });

  it.each([
    [
      'ok',
      (s: ReturnType<typeof setup>) =>
        s.session.getState().adoptTokenPair({ access_token: 'at', refresh_token: 'rt2' }),
    ],
    ['signedOut', (s: ReturnType<typeof setup>) => s.session.getState().clear()],
  ] as const)('"%s" ends the loop', async (result, effect) => {
    // The first failure proves the loop was running; the run at 2000 ms then gets the result under
    // test.
    const fixture = setup({ results: ['network', result] });
    await settle();
    await advance(2000);
    expect(fixture.refreshes).toHaveLength(2);
    // The real operation changes the session before it answers.
    act(() => effect(fixture));
    await settle();
    // Four times the longest wait of 30 s, so a retry still pending would have shown itself.
    await advance(120000);
    expect(fixture.refreshes).toHaveLength(2);
  });

  it('a change of tokens cancels the pending retry and keeps the count', async () => {
    const { refreshes, session } = setup({ results: ['network', 'network', 'network'] });
    await settle();
    await advance(2000);
    expect(refreshes).toHaveLength(2);
    // Signed in from elsewhere while the second wait (3000 ms) runs.
    act(() => session.getState().adoptTokenPair({ access_token: 'at', refresh_token: 'rt2' }));
    // Well past the 3000 ms that were pending, so the count of two shows the wait was cancelled
    // and not just delayed.
    await advance(60000);
    expect(refreshes).toHaveLength(2);
    // The access token goes again: a new run at once, then the wait the count has reached.
    act(() => session.setState({ accessToken: '' }));
    await settle();
    expect(refreshes).toHaveLength(3);
    // The wait is 3000 ms again and not 4500: the count moves on when a wait runs out, not when a
    // run fails. The first wait ran out, the second was cancelled, so the third failure waits as
    // long as the second did.
    await advance(2999);
    expect(refreshes).toHaveLength(3);
    await advance(1);
    expect(refreshes).toHaveLength(4);
  });

  it('unmounting cancels the pending retry', async () => {
    const { view, refreshes } = setup({ results: ['network'] });
    await settle();
    view.unmount();
    await advance(60000);
    expect(refreshes).toHaveLength(1);
    // Stronger than counting runs: no timer at all may be left behind, even one that would do
    // nothing.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('the answer of a run made stale by unmounting is dropped', async () => {
    // The Promise constructor runs its callback at once, so this placeholder is already replaced
    // when the layout is rendered, and the test decides when the run answers.
    let answer: (result: BootRefreshResult) => void = () => {};
    const pending = new Promise<BootRefreshResult>((resolve) => (answer = resolve));
    const fixture = setup({ results: [pending] });
    fixture.view.unmount();
    // The run started at mount is still out; it answers only now.
    answer('network');
    await pending;
    await settle();
    // Null is the value from before any answer. Had the late 'network' been handled, it would be
    // false and a retry would follow.
    expect(fixture.lobby.getState().serverOnline).toBeNull();
    await advance(60000);
    expect(fixture.refreshes).toHaveLength(1);
  });
});

describe('the nearby keep-alive and the badge', () => {
  it('keeps the listing alive on each return to the foreground while an access token is held', async () => {
    const { nearby, appState, session } = setup({ accessToken: 'at' });
    await settle();
    expect(nearby).toHaveLength(1);
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    act(() => appState.set('inactive'));
    act(() => appState.set('active'));
    // A repeated report is no return.
    act(() => appState.set('active'));
    // One call at mount and one for each of the two returns, from background and from inactive;
    // going from active to active adds none.
    expect(nearby).toHaveLength(3);

    act(() => session.setState({ accessToken: '' }));
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    expect(nearby).toHaveLength(3);
    // Without an access token the listener itself is taken off, not merely ignored.
    expect(appState.listenerCount()).toBe(0);
  });

  it('follows the unread total once the conversations are loaded', async () => {
    const { chat, badge } = setup({ accessToken: 'at' });
    await settle();
    // Before the conversations are loaded the total is unknown, so the badge is left alone and not
    // set to 0.
    expect(badge).toEqual([]);
    act(() => chat.getState().setConversations([conversation(1, 2), conversation(2, 1)]));
    act(() => chat.getState().setConversations([conversation(1, 3)]));
    act(() => chat.getState().setConversations([conversation(1, 0)]));
    // The first list adds up to 2 + 1 = 3. The second also totals 3, so the badge is not set
    // again, and the third brings it to 0.
    expect(badge).toEqual([3, 0]);
  });
});

describe('links opened signed out', () => {
  // Only room invite and friend links are kept, with their letter case unchanged; an ordinary
  // screen such as /messages leaves nothing to return to.
  it.each([
    ['/i/Room-Code_1', '/i/Room-Code_1'],
    ['/add/abcdefghijkl', '/add/abcdefghijkl'],
    ['/messages', null],
  ])('%s is kept as %j for after the sign-in', async (initialUrl, kept) => {
    const { view } = setup({ refreshToken: '', initialUrl });
    await settle();
    expect(view.getPathname()).toBe('/login');
    expect(takeLink()).toBe(kept);
  });
});

describe('stackOptions', () => {
  // The reading direction picks the side screens slide in from, but with motion off the direction
  // no longer matters and both animations are 'none'.
  it.each([
    [false, true, 'slide_from_right', 'fade'],
    [true, true, 'slide_from_left', 'fade'],
    [false, false, 'none', 'none'],
    [true, false, 'none', 'none'],
  ])('right to left %s, motion %s: screens %s, the call %s', (isRTL, motion, animation, call) => {
    const { screenOptions, screens } = stackOptions(isRTL, motion, '#101010');
    expect(screenOptions).toEqual({
      headerShown: false,
      contentStyle: { backgroundColor: '#101010' },
      freezeOnBlur: true,
      animation,
      animationDuration: 220,
    });
    // The tabs and the call override the general `freezeOnBlur`, so they go on rendering while
    // another screen is in front. The call also cannot be swiped away.
    expect(Object.fromEntries(screens.map((s) => [s.name, s.options]))).toEqual({
      '(tabs)': { animation: 'none', freezeOnBlur: false },
      'dm/[peerId]': { freezeOnBlur: true },
      call: { animation: call, freezeOnBlur: false, gestureEnabled: false },
    });
  });

  // Each wait is worked out from the unrounded value, 2000 × 1.5^n: step 5 is 15187.5 and gives
  // 15188, step 6 is 22781.25 and gives 22781. Multiplying the rounded 15188 would give 22782.
  // Step 7 would be over 34000, so the cap of 30000 holds from there on.
  it('bootRetryDelay grows by half each time up to 30 s, rounding halves up', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 20].map(bootRetryDelay)).toEqual([
      2000, 3000, 4500, 6750, 10125, 15188, 22781, 30000, 30000, 30000,
    ]);
  });
});
