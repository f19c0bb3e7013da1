// Runs the tests under src, scripts and tools as Android code; the flows in e2e lie outside these
// roots. Global setup runs once, the setup file again before each test file. A node_modules
// package is transformed only if its name begins with one in the lookahead, so a dependency
// shipping untranspiled syntax must be added there or its import fails to parse.
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/scripts', '<rootDir>/tools'],
  globalSetup: '<rootDir>/jest/global-setup.js',
  setupFiles: ['<rootDir>/jest/setup.js'],
  testTimeout: 20000,
  // The native module is absent under Jest; tests hand logic the in-memory store instead.
  moduleNameMapper: {
    '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
    '^react-native-keyboard-controller$': 'react-native-keyboard-controller/jest',
    '^expo-contacts$': '<rootDir>/jest/expo-contacts.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|expo-router|standard-navigation|zustand|@tanstack))',
  ],
};
