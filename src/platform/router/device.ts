import type { Href as ExpoHref } from 'expo-router';

import type { RouterPort } from './types';

// Loaded on first use: importing expo-router pulls in the whole navigation tree, which code
// that only holds requests (and its tests) must not pay for.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
const router = () => (require('expo-router') as typeof import('expo-router')).router;

export const deviceRouter: RouterPort = {
  push: (href) => router().push(href as ExpoHref),
  navigate: (href) => router().navigate(href as ExpoHref),
  replace: (href) => router().replace(href as ExpoHref),
  back: () => router().back(),
  canGoBack: () => router().canGoBack(),
};
