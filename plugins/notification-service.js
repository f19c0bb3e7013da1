// The notification library declares its foreground service as a short service. The ongoing voice
// notification runs on it for as long as audio is live and starts it with the microphone and
// media-playback types, which Android 14 and later refuse unless the manifest declares them.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'app.notifee.core.ForegroundService';
const SERVICE_TYPES = 'microphone|mediaPlayback';

// Services that libraries declare for features the app leaves out: the location library's
// background tracking (the nearby listing asks for one approximate position at a time).
const REMOVED_SERVICES = ['expo.modules.location.services.LocationTaskService'];

const withNotificationService = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const ours = new Set([SERVICE, ...REMOVED_SERVICES]);
    const others = (application.service ?? []).filter((service) => !ours.has(service.$['android:name']));
    application.service = [
      ...others,
      ...REMOVED_SERVICES.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
      {
        $: {
          'android:name': SERVICE,
          'android:foregroundServiceType': SERVICE_TYPES,
          'tools:replace': 'android:foregroundServiceType',
        },
      },
    ];
    return config;
  });

module.exports = withNotificationService;
module.exports.SERVICE = SERVICE;
module.exports.SERVICE_TYPES = SERVICE_TYPES;
module.exports.REMOVED_SERVICES = REMOVED_SERVICES;
