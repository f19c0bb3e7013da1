/*
 * Tests the page frame's components by rendering them under fixed insets and a navigation that
 * runs over an in-memory router. A test drives a component through props, presses or the shared
 * stores, then reads the host styles, the router's recorded calls and the haptics. The lobby and
 * session stores outlive a single test, so the suites that write to them set them back to null
 * afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text as RNText } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BASE_URL } from '../../api';
import { memoryRouter } from '../../platform/router/memory';
import { HOME, createNavigation, useLobby, useSession, type SessionUser } from '../../state';
import { colors, typeScale } from '../../theme';
import { flat, hostParent, renderKit } from '../testing/render';

import { ConnectionBanner } from './ConnectionBanner';
import { Header } from './Header';
import { MeButton } from './MeButton';
import { FrameNavigationProvider } from './navigation';
import { Screen } from './Screen';

/**
 * Top and bottom are different and non-zero, so a padding that took the wrong inset, or none,
 * would show up in the numbers.
 */
const INSETS = { top: 24, bottom: 16, left: 0, right: 0 };

/** Renders inside the safe area and a navigation over the in-memory router, ready. */
const renderFrame = (ui: ReactElement, { depth = 0 } = {}) => {
  const router = memoryRouter({ depth });
  const navigation = createNavigation(router);
  navigation.markNavigationReady();
  const view = renderKit(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <FrameNavigationProvider value={navigation}>{ui}</FrameNavigationProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  // The spread keeps what `renderKit` returns, such as `unmount` and the haptics recorder, and
  // adds the router whose calls the tests compare.
  return { ...view, router };
};

describe('Screen', () => {
  // Screen puts its children straight into its own View, so the text's host parent is the page
  // itself.
  const page = () => hostParent(screen.getByText('content'));

  // The default row expects a bottom padding of 0 although the inset is 16, which pins `bottom` as
  // opt-in while `top` is opt-out.
  it.each([
    ['by default', { paddingTop: 24, paddingBottom: 0 }, {}],
    ['with top false', { paddingTop: 0, paddingBottom: 0 }, { top: false }],
    ['with bottom', { paddingTop: 24, paddingBottom: 16 }, { bottom: true }],
  ])('%s pads %p', (_name, want, props) => {
    renderFrame(
      <Screen {...props}>
        <RNText>content</RNText>
      </Screen>,
    );
    expect(flat(page())).toMatchObject({ flex: 1, backgroundColor: colors.bgApp, ...want });
  });

  // Both overridden values are ones Screen computes itself: the padding would be 24 and the
  // background the app colour if the caller's style came earlier in the list.
  it('applies its style last', () => {
    renderFrame(
      <Screen style={{ paddingTop: 4, backgroundColor: 'black' }}>
        <RNText>content</RNText>
      </Screen>,
    );
    expect(flat(page())).toMatchObject({ paddingTop: 4, backgroundColor: 'black' });
  });
});

describe('Header', () => {
  const fontSize = (text: string) => flat(screen.getByText(text)).fontSize;

  it('the large form: a big title over its subtitle, then the actions and the account', () => {
    renderFrame(
      <Header
        large
        title="Messages"
        subtitle="3 unread"
        trailing={<RNText>action</RNText>}
        account={<RNText>me</RNText>}
      />,
    );
    expect(fontSize('Messages')).toBe(typeScale.title1.size);
    expect(flat(screen.getByText('3 unread'))).toMatchObject({
      fontSize: typeScale.footnote.size,
      color: colors.textMuted,
    });
    // Matches come back in tree order, so the list proves the layout order. The subtitle "3
    // unread" contains none of the three alternatives and stays out of it.
    const order = screen.getAllByText(/Messages|action|me/).map((t) => t.props.children);
    expect(order).toEqual(['Messages', 'action', 'me']);
    expect(screen.queryByLabelText('back')).toBeNull();
  });

  // A subtitle moves the title from headline to callout to make room for the second line. The row
  // with `undefined` skips the caption check.
  it.each([
    ['without a subtitle', typeScale.headline.size, undefined],
    ['with a subtitle', typeScale.callout.size, 'online'],
  ])('the bar form %s draws its title at %p', (_name, size, subtitle) => {
    renderFrame(<Header title="Sara" subtitle={subtitle} />);
    expect(fontSize('Sara')).toBe(size);
    if (subtitle)
      expect(flat(screen.getByText(subtitle))).toMatchObject({
        fontSize: typeScale.caption.size,
        color: colors.textMuted,
      });
  });

  it('a center element takes the title’s place', () => {
    renderFrame(<Header title="Sara" center={<RNText>custom</RNText>} />);
    expect(screen.getByText('custom')).toBeTruthy();
    expect(screen.queryByText('Sara')).toBeNull();
  });

  it('draws a hairline under the bar only with divider', () => {
    const view = renderFrame(<Header title="Sara" />);
    // Two steps up from the title: first the title block, then the bar that carries the border. It
    // is a function so that the lookup runs again on the second render.
    const bar = () => hostParent(hostParent(screen.getByText('Sara')));
    expect(flat(bar()).borderBottomWidth).toBeUndefined();
    view.unmount();
    renderFrame(<Header title="Sara" divider />);
    expect(flat(bar())).toMatchObject({ borderBottomColor: colors.hairline });
    // The hairline's width depends on the screen's pixel density, so only its presence is checked,
    // not an exact number.
    expect(flat(bar()).borderBottomWidth).toBeGreaterThan(0);
  });

  // `depth` is the history behind the current screen: with 2 the press goes back, with 0 there is
  // nothing to return to and home replaces the route.
  it.each([
    ['with history, goes back', 2, [{ op: 'back' }]],
    ['as the first screen, replaces the route with home', 0, [{ op: 'replace', href: HOME }]],
  ])('its back button %s', (_name, depth, calls) => {
    const { router, haptics } = renderFrame(<Header back title="Sara" />, { depth });
    fireEvent.press(screen.getByLabelText('back'));
    expect(router.calls).toEqual(calls);
    expect(haptics.calls).toEqual(['lightImpact']);
  });

  it('its back button calls onBack instead when given', () => {
    const onBack = jest.fn();
    const { router } = renderFrame(<Header back onBack={onBack} title="Sara" />);
    fireEvent.press(screen.getByLabelText('back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The empty list shows that `onBack` takes over entirely and does not run in addition to the
    // navigation.
    expect(router.calls).toEqual([]);
  });
});

describe('ConnectionBanner', () => {
  // Wrapped in `act` because a banner that is still mounted would redraw on this store change.
  afterEach(() => act(() => useLobby.getState().setServerOnline(null)));

  it('shows only on an explicit false, and goes when the server is back', () => {
    renderFrame(<ConnectionBanner />);
    expect(screen.toJSON()).toBeNull();
    act(() => useLobby.getState().setServerOnline(false));
    expect(flat(screen.getByText('You’re offline — retrying…'))).toMatchObject({ color: colors.warmBright });
    act(() => useLobby.getState().setServerOnline(true));
    expect(screen.toJSON()).toBeNull();
    // Goes to false again before null, so that the row is on screen and it is the null that
    // removes it.
    act(() => useLobby.getState().setServerOnline(false));
    act(() => useLobby.getState().setServerOnline(null));
    expect(screen.toJSON()).toBeNull();
  });
});

describe('MeButton', () => {
  const user = (fields: Partial<SessionUser> = {}): SessionUser => ({
    id: 7,
    username: 'sara',
    displayName: 'Sara',
    ...fields,
  });
  // `setState` merges, so only the user changes and the rest of the session store stays as it was.
  const setUser = (next: SessionUser | null) => act(() => useSession.setState({ user: next }));
  afterEach(() => setUser(null));

  // `invisible` is turned into `offline`, which has no badge, while a missing status counts as
  // available. MeButton passes no `mobile`, so available draws the dot and not the phone badge.
  it.each([
    ['available', true],
    ['busy', true],
    ['invisible', false],
    [undefined, true],
  ] as const)('with the status %p shows a presence dot: %p', (status, dot) => {
    setUser(user({ status }));
    renderFrame(<MeButton />);
    expect(screen.queryByTestId('avatar-presence-dot') !== null).toBe(dot);
  });

  // One mounted button lives through the three store changes, so this also checks that it follows
  // the session. An empty display name falls through to the username.
  it('draws the initial of the display name, else the username, else a question mark', () => {
    setUser(user());
    const view = renderFrame(<MeButton />);
    expect(screen.getByText('S')).toBeTruthy();
    setUser(user({ displayName: '', username: 'zed' }));
    expect(screen.getByText('Z')).toBeTruthy();
    setUser(null);
    expect(screen.getByText('?')).toBeTruthy();
    // With nobody signed in the presence is still `available`, hence a dot beside the question
    // mark.
    expect(screen.getByTestId('avatar-presence-dot')).toBeTruthy();
    view.unmount();
  });

  it('follows the picture and opens the profile with a tap haptic', () => {
    setUser(user({ avatarUrl: '/media/avatars/7.png' }));
    const { router, haptics } = renderFrame(<MeButton />);
    // The stored address is relative and must reach the image with the server's base in front.
    // Avatar passes a single source object; the host view receives it as a list.
    expect(screen.getByTestId('avatar-image').props.source).toEqual([{ uri: `${BASE_URL}/media/avatars/7.png` }]);
    const button = screen.getByRole('button', { name: 'profile' });
    expect(button.props.hitSlop).toBe(6);
    fireEvent.press(button);
    expect(router.calls).toEqual([{ op: 'push', href: '/profile' }]);
    expect(haptics.calls).toEqual(['lightImpact']);
  });
});
