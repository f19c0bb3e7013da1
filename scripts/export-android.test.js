/**
 * Passes single module paths to `unwantedModules` and checks that banned ones are reported and
 * lookalikes are not. No export runs, because requiring the script only defines its functions.
 */
const { unwantedModules } = require('./export-android');

describe('the modules the Android bundle must not ship', () => {
  it.each([
    '/src/platform/audio/memory.ts',
    '/src/platform/http/node.ts',
    '/src/platform/sql/betterSqlite.ts',
    '/src/chat/ops/testData.ts',
    '/src/chat/cache/durability.child.ts',
    '/src/ui/kit/kit.test.tsx',
    '/src/testing/httpServer.ts',
    '/node_modules/ws/index.js',
    '/node_modules/undici/index.js',
    '/node_modules/zod/v4/locales/fa.js',
    '/node_modules/zod/v4/locales/index.js',
    '/node_modules/@expo-google-fonts/material-symbols/400Regular/index.js',
    '/node_modules/firebase/app/dist/index.esm.js',
    '/node_modules/@firebase/app/dist/esm/index.esm.js',
  ])('%s is flagged', (source) => {
    // One line per path, because the search stops at the first pattern that matches.
    expect(unwantedModules([source])).toHaveLength(1);
  });

  it.each([
    '/src/platform/audio/device.ts',
    '/src/platform/audio/index.ts',
    '/src/chat/store/useChat.ts',
    '/node_modules/zod/v4/locales/en.js',
    '/node_modules/react-native-worklets/src/memory/serializable.native.ts',
    '/node_modules/expo-font/build/memory.js',
    '/node_modules/@react-native-firebase/messaging/lib/index.js',
  ])('%s may ship', (source) => {
    expect(unwantedModules([source])).toEqual([]);
  });
});
