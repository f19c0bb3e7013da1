// The built-in build settings, read by app.config.ts (plain CommonJS so the config loader can
// require it); the environment at build time may override them.
module.exports = {
  DEFAULT_API_BASE_URL: 'https://api.tarnelo.app',
  DEFAULT_UPDATE_ORIGIN: 'https://dl.tarnelo.app',
  // The https host of friend and room links (TARNELO_LINK_HOST), verified as the app's own.
  DEFAULT_LINK_HOST: 'tarnelo.app',
  ANDROID_PACKAGE: 'app.tarnelo',
};
