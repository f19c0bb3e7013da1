import Constants from 'expo-constants';

// The browser preview talks to the server that served the page, whatever port it picked, for its
// API and its updates alike.
export const buildExtra = (): Record<string, unknown> => ({
  ...Constants.expoConfig?.extra,
  apiBaseUrl: window.location.origin,
  updateOrigin: window.location.origin,
});

/** The version of the build's app configuration. */
export const buildVersion = (): unknown => Constants.expoConfig?.version;
