/*
 * Checks the navigation queue against an in-memory router that records the calls it receives, so
 * each test compares the exact list of operations. Requests made before the ready mark must wait,
 * with the newest replacing the older, whereas a back request is dropped. Failures are injected
 * through the router's state to see which requests are kept for the next ready mark.
 */
import { memoryRouter } from '../platform/router/memory';
import { createNavigation, HOME } from './navigation';

/**
 * `depth` is the number of earlier screens, which decides between going back and replacing with
 * the fallback.
 */
const fresh = (depth = 0) => {
  const router = memoryRouter({ depth });
  return { router, nav: createNavigation(router) };
};
const dm = { pathname: '/dm/[peerId]', params: { peerId: '7' } };

describe('navigation queue', () => {
  it('runs each kind at once while ready', () => {
    const { router, nav } = fresh();
    nav.markNavigationReady();
    nav.navigate(dm);
    nav.show('/call');
    nav.replaceWith('/login');
    expect(router.calls).toEqual([
      { op: 'push', href: dm },
      { op: 'navigate', href: '/call' },
      { op: 'replace', href: '/login' },
    ]);
  });

  it('holds only the last of three requests made before ready', () => {
    const { router, nav } = fresh();
    nav.navigate('/profile');
    nav.show('/call');
    nav.replaceWith(HOME);
    expect(router.calls).toEqual([]);
    nav.markNavigationReady();
    expect(router.calls).toEqual([{ op: 'replace', href: HOME }]);
    // The held request is cleared before it runs, so a second ready mark must not repeat it.
    nav.markNavigationReady();
    expect(router.calls).toHaveLength(1);
  });

  it('drops a back asked for before ready', () => {
    const { router, nav } = fresh(2);
    nav.goBack();
    nav.markNavigationReady();
    expect(router.calls).toEqual([]);
  });

  it.each([
    [2, { op: 'back' }],
    [0, { op: 'replace', href: HOME }],
  ])('goes back with %s screens below, or home', (depth, want) => {
    const { router, nav } = fresh(depth);
    nav.markNavigationReady();
    nav.goBack();
    expect(router.calls).toEqual([want]);
  });

  it.each([
    [1, { op: 'back' }],
    [0, { op: 'replace', href: '/(main)/(tabs)/calls' }],
  ])('goes back with %s screens below, or to the given route', (depth, want) => {
    const { router, nav } = fresh(depth);
    // Asked too early, so it must leave no trace: after the ready mark, only the second call shows
    // up.
    nav.goBackOr('/(main)/(tabs)/calls');
    expect(router.calls).toEqual([]);
    nav.markNavigationReady();
    nav.goBackOr('/(main)/(tabs)/calls');
    expect(router.calls).toEqual([want]);
  });

  it('swallows a router failure on back', () => {
    const { router, nav } = fresh(1);
    nav.markNavigationReady();
    router.state.failNext = true;
    expect(() => nav.goBack()).not.toThrow();
    // A second ready mark would replay the back if the failure had queued it.
    nav.markNavigationReady();
    expect(router.calls).toEqual([]);
  });

  it('keeps a request whose router call throws for the next ready moment', () => {
    const { router, nav } = fresh();
    nav.markNavigationReady();
    // The failure hits the `show` below; the replay after the next ready mark then goes through.
    router.state.failNext = true;
    nav.show('/call');
    expect(router.calls).toEqual([]);
    nav.markNavigationGone();
    nav.markNavigationReady();
    expect(router.calls).toEqual([{ op: 'navigate', href: '/call' }]);
  });

  it('holds requests again once gone, and keeps a held one across gone', () => {
    const { router, nav } = fresh();
    nav.navigate('/nearby');
    nav.markNavigationGone();
    nav.markNavigationReady();
    // By now `/nearby` has run, so `/profile` is the only request held for the last ready mark.
    nav.markNavigationGone();
    nav.navigate('/profile');
    expect(router.calls).toEqual([{ op: 'push', href: '/nearby' }]);
    nav.markNavigationReady();
    expect(router.calls).toEqual([
      { op: 'push', href: '/nearby' },
      { op: 'push', href: '/profile' },
    ]);
  });
});
