// The Android permissions of the app: every one the build asks for, and every one it keeps out
// although the template or a library would add it (marked tools:node="remove", so the manifest
// merge drops it from every library too). The prebuild check holds the generated manifest to
// exactly these two lists: a feature that needs a permission adds its line here.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** Asked for, with what needs each. */
const USED = [
  'android.permission.INTERNET', // the server, the socket, media
  'android.permission.ACCESS_NETWORK_STATE', // the network port (reconnects, the offline banner)
  'android.permission.WAKE_LOCK', // push delivery and the notification library's background work
  'android.permission.POST_NOTIFICATIONS', // every notification, Android 13 and later
  'android.permission.VIBRATE', // the incoming-call pattern, haptics
  'android.permission.USE_FULL_SCREEN_INTENT', // the incoming-call screen over the lock screen
  'android.permission.RECORD_AUDIO', // voice rooms, calls, voice notes
  'android.permission.MODIFY_AUDIO_SETTINGS', // audio modes and output routes
  'android.permission.BLUETOOTH_CONNECT', // routing voice to a Bluetooth headset, Android 12 and later
  'android.permission.FOREGROUND_SERVICE', // the ongoing voice notification's service
  'android.permission.FOREGROUND_SERVICE_MICROPHONE', // ... while the microphone is live
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK', // ... while room or call audio plays
  'android.permission.CAMERA', // photo and video capture through the pickers
  'android.permission.ACCESS_COARSE_LOCATION', // the nearby listing, an approximate position only
  'android.permission.READ_CONTACTS', // matching the address book's mobile numbers with accounts
  // The story gallery's own grid of the phone's photos and videos: Android 13 and later, with the
  // partial selection of Android 14; the storage permission below 13 only (see MAX_SDK).
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_EXTERNAL_STORAGE',
];

/** The last API level on which a permission is asked for. */
const MAX_SDK = { 'android.permission.READ_EXTERNAL_STORAGE': 32 };

/** Kept out, with who adds each and why the app goes without. */
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW', // the template; the app draws over nothing
  // The template and the file library; the app writes only its own files.
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // The notification library, for scheduled (trigger) notifications, which the app never posts:
  // exact alarms, and re-arming them after the phone restarts.
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // The notification library; the calls channel does not bypass do-not-disturb.
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  // The location library; the nearby screen promises an approximate location only.
  'android.permission.ACCESS_FINE_LOCATION',
  // The contacts library; the app only reads the address book.
  'android.permission.WRITE_CONTACTS',
];

const withMaxSdk = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const manifest = config.modResults.manifest;
    const declared = (manifest['uses-permission'] ??= []);
    for (const [name, level] of Object.entries(MAX_SDK)) {
      const found = declared.find((p) => p.$['android:name'] === name);
      // tools:replace: the app's limit wins over a library that asks without one.
      const limit = { 'android:maxSdkVersion': String(level), 'tools:replace': 'android:maxSdkVersion' };
      if (found) Object.assign(found.$, limit);
      else declared.push({ $: { 'android:name': name, ...limit } });
    }
    return config;
  });

const withAndroidPermissions = (config) =>
  withMaxSdk({
    ...config,
    android: {
      ...config.android,
      permissions: [...new Set([...(config.android?.permissions ?? []), ...USED])],
      blockedPermissions: [...new Set([...(config.android?.blockedPermissions ?? []), ...BLOCKED])],
    },
  });

module.exports = withAndroidPermissions;
module.exports.USED = USED;
module.exports.BLOCKED = BLOCKED;
module.exports.MAX_SDK = MAX_SDK;
