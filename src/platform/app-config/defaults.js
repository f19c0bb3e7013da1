// The built-in build settings, read by app.config.ts (plain CommonJS so the config loader can
// require it); the environment at build time may override them.
// The update server hands out installable packages: its origin is https with a host and an optional
// port, and nothing after them.
const BARE_HTTPS_ORIGIN = /^https:\/\/([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:]+\])(:\d{1,5})?$/i;

module.exports = {
  isBareHttpsOrigin: (text) => typeof text === 'string' && BARE_HTTPS_ORIGIN.test(text),
  DEFAULT_API_BASE_URL: 'https://api.tarnelo.app',
  DEFAULT_UPDATE_ORIGIN: 'https://dl.tarnelo.app',
  // The https host of friend and room links (TARNELO_LINK_HOST), verified as the app's own.
  DEFAULT_LINK_HOST: 'tarnelo.app',
  ANDROID_PACKAGE: 'app.tarnelo',
};
