import type { ExpoConfig } from 'expo/config';

import {
  ANDROID_PACKAGE,
  DEFAULT_API_BASE_URL,
  DEFAULT_UPDATE_ORIGIN,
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

const config: ExpoConfig = {
  name: 'Tarnelo',
  slug: 'tarnelo',
  scheme: 'tarnelo',
  version: '0.1.0',
  orientation: 'portrait',
  platforms: ['android'],
  userInterfaceStyle: 'automatic',
  android: {
    package: ANDROID_PACKAGE,
    versionCode: 1,
  },
  plugins: [
    ['expo-router', { root: './src/routes' }],
    'expo-secure-store',
    'expo-sqlite',
    // The fonts are part of the native build; nothing loads them at run time.
    ['expo-font', { fonts: [...FONT_FILES.map((name) => `./assets/fonts/${name}.ttf`), ICON_FONT] }],
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiBaseUrl: fromEnv('TARNELO_API_BASE_URL', DEFAULT_API_BASE_URL),
    updateOrigin: fromEnv('TARNELO_UPDATE_ORIGIN', DEFAULT_UPDATE_ORIGIN),
  },
};

export default config;
