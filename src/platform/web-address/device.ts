import type { WebAddressPort } from './types';

// Loaded on first use: the library reaches for its native side at import, which Jest lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
const linking = (): typeof import('expo-linking') => require('expo-linking');

export const deviceWebAddress: WebAddressPort = {
  async openWebAddress(url) {
    await linking().openURL(url);
  },
};
