import type { ExpoConfig } from 'expo/config';

import {
  ANDROID_PACKAGE,
  DEFAULT_API_BASE_URL,
  DEFAULT_UPDATE_ORIGIN,
} from './src/platform/app-config/defaults.js';

const FONT_FILES = ['Inter', 'Vazirmatn'].flatMap((family) =>
  ['Regular', 'Medium', 'SemiBold', 'Bold', 'ExtraBold'].map((weight) => `${family}-${weight}`),
);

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
  // The web build is the browser preview that runs against the local reference server.
  platforms: ['android', 'web'],
  userInterfaceStyle: 'automatic',
  android: {
    package: ANDROID_PACKAGE,
    versionCode: 1,
  },
  // "single": one page and its bundle; "static" would run the app's module code in Node at export.
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-router', { root: './src/routes' }],
    'expo-secure-store',
    'expo-sqlite',
    // The fonts are part of the native build; nothing loads them at run time.
    ['expo-font', { fonts: FONT_FILES.map((name) => `./assets/fonts/${name}.ttf`) }],
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiBaseUrl: fromEnv('TARNELO_API_BASE_URL', DEFAULT_API_BASE_URL),
    updateOrigin: fromEnv('TARNELO_UPDATE_ORIGIN', DEFAULT_UPDATE_ORIGIN),
  },
};

export default config;
