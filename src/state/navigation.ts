import { deviceRouter, type Href, type RouterPort } from '../platform/router';

export type { Href } from '../platform/router';

export const HOME = '/(main)/(tabs)/messages';

type NavigationKind = 'push' | 'show' | 'replace';
type NavigationRequest = { kind: NavigationKind; href: Href };

/**
 * Navigation that works at any time: until the root layout declares it ready, only the latest
 * request is held, and it runs at the next ready moment.
 */
export const createNavigation = (router: RouterPort) => {
  let ready = false;
  let pending: NavigationRequest | null = null;

  const carryOut = (request: NavigationRequest) => {
    if (!ready) {
      pending = request;
      return;
    }
    try {
      if (request.kind === 'push') router.push(request.href);
      else if (request.kind === 'show') router.navigate(request.href);
      else router.replace(request.href);
    } catch {
      // The stack can be mid-mount; keep the request for the next ready moment.
      pending = request;
    }
  };

  const backOr = (fallback: Href) => {
    if (!ready) return;
    try {
      if (router.canGoBack()) router.back();
      else router.replace(fallback);
    } catch {
      // nothing to go back to yet
    }
  };

  return {
    navigate: (href: Href) => carryOut({ kind: 'push', href }),
    show: (href: Href) => carryOut({ kind: 'show', href }),
    replaceWith: (href: Href) => carryOut({ kind: 'replace', href }),
    /** Never held: a "back" that comes before the stack exists has nothing to go back from. */
    goBack: () => backOr(HOME),
    /** Like `goBack`, with `fallback` instead of home when there is no earlier screen. */
    goBackOr: (fallback: Href) => backOr(fallback),
    markNavigationReady: () => {
      ready = true;
      const request = pending;
      pending = null;
      if (request) carryOut(request);
    },
    markNavigationGone: () => {
      ready = false;
    },
  };
};

export type Navigation = ReturnType<typeof createNavigation>;

export const { navigate, show, replaceWith, goBack, goBackOr, markNavigationReady, markNavigationGone } =
  createNavigation(deviceRouter);
