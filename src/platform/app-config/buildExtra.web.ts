import Constants from 'expo-constants';

// The browser preview talks to the server that served the page, whatever port it picked.
export const buildExtra = (): Record<string, unknown> => ({
  ...Constants.expoConfig?.extra,
  apiBaseUrl: window.location.origin,
});
