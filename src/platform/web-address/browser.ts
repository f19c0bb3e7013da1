// The browser preview opens the address in a new tab. Only the web build imports this.
import type { WebAddressPort } from './types';

export const browserWebAddress: WebAddressPort = {
  async openWebAddress(url) {
    // Without an opener the new page cannot reach back into the app's tab.
    window.open(url, '_blank', 'noopener');
  },
};
