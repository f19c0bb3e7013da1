import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import {
  ANDROID_PACKAGE,
  DEFAULT_API_BASE_URL,
  DEFAULT_LINK_HOST,
  DEFAULT_UPDATE_ORIGIN,
  isBareHttpsOrigin,
} from './src/platform/app-config/defaults.js';

const FONT_FILES = ['Inter', 'Vazirmatn'].flatMap((family) =>
  ['Regular', 'Medium', 'SemiBold', 'Bold', 'ExtraBold'].map((weight) => `${family}-${weight}`),
);

// The app's one icon set; its family name on Android is the file's name, "Feather".
const ICON_FONT = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf');

// Build settings: the environment at build time may override the built-in ones.

const fromEnv = (name: string, fallback: string) => {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
};

const updateOrigin = (() => {
  const origin = fromEnv('TARNELO_UPDATE_ORIGIN', DEFAULT_UPDATE_ORIGIN);
  if (!isBareHttpsOrigin(origin)) {
    throw new Error(
      `TARNELO_UPDATE_ORIGIN must be a bare https origin such as https://dl.example.com, not "${origin}"`,
    );
  }
  return origin.toLowerCase();
})();

const VERSION_CODE = 1;

// Push needs the Firebase project's google-services.json; without one the app builds with push off.
const googleServicesFile = fromEnv('TARNELO_GOOGLE_SERVICES_FILE', '');
const firebase: NonNullable<ExpoConfig['plugins']> = googleServicesFile
  ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
  : [];

const config: ExpoConfig = {
  name: 'Tarnelo',
  slug: 'tarnelo',
  scheme: 'tarnelo',
  version: '0.1.0',
  orientation: 'portrait',
  // The web build is the browser preview that runs against the local reference server.
  platforms: ['android', 'web'],
  userInterfaceStyle: 'automatic',
  android: {
    package: ANDROID_PACKAGE,
    versionCode: VERSION_CODE,
    ...(googleServicesFile ? { googleServicesFile: path.resolve(googleServicesFile) } : {}),
  },
  // "single": one page and its bundle; "static" would run the app's module code in Node at export.
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    // No lazy routes on the web: each first open would wait on a Suspense reveal (some 300 ms), and
    // the features' screens are reached from the start graph anyway, so nothing would split off.
    ['expo-router', { root: './src/routes' }],
    'expo-secure-store',
    'expo-sqlite',
    '@livekit/react-native-expo-plugin',
    // The fonts are part of the native build; nothing loads them at run time.
    ['expo-font', { fonts: [...FONT_FILES.map((name) => `./assets/fonts/${name}.ttf`), ICON_FONT] }],
    // Voice notes record; playback never outlives the app (the voice notification has its own service).
    ['expo-audio', { recordAudioAndroid: true, enableBackgroundPlayback: false, enableBackgroundRecording: false }],
    ...firebase,
    './plugins/android-permissions',
    './plugins/notification-service',
    './plugins/android-resources',
    ['./plugins/app-links', { host: fromEnv('TARNELO_LINK_HOST', DEFAULT_LINK_HOST) }],
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiBaseUrl: fromEnv('TARNELO_API_BASE_URL', DEFAULT_API_BASE_URL),
    updateOrigin,
    // The web manifest leaves out `android`; the browser preview reads its build number here.
    build: String(VERSION_CODE),
  },
};

export default config;
