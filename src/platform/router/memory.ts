/*
 * Records navigation calls in order without navigating; all operations but `canGoBack` go through
 * one recorder that can be told to throw. `depth` belongs to the test: a recorded push or back
 * leaves it unchanged.
 */
import type { Href, RouterPort } from './types';

export type RouterCall = { op: 'push' | 'navigate' | 'replace' | 'back'; href?: Href };

/** Recording twin: `depth` is how many screens lie below the current one; `failNext` makes the next call throw. */
export const memoryRouter = (options: { depth?: number } = {}) => {
  const calls: RouterCall[] = [];
  const state = { depth: options.depth ?? 0, failNext: false };
  const record = (call: RouterCall) => {
    if (state.failNext) {
      // Cleared before the throw, so only one call fails; that call is not added to `calls`.
      state.failNext = false;
      throw new Error('router not mounted');
    }
    calls.push(call);
  };
  return {
    calls,
    state,
    push: (href: Href) => record({ op: 'push', href }),
    navigate: (href: Href) => record({ op: 'navigate', href }),
    replace: (href: Href) => record({ op: 'replace', href }),
    back: () => record({ op: 'back' }),
    canGoBack: () => state.depth > 0,
  } satisfies RouterPort & Record<string, unknown>;
};

export type MemoryRouter = ReturnType<typeof memoryRouter>;
