// Expo's shared rules with the React hooks rules; formatting is left to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'android/*',
      'ios/*',
      '.tmp/*',
      'node_modules/*',
      'src/chat/kit/emoji/catalog.generated.ts',
    ],
  },
  {
    // Metro leaves these presets out of the bundle (metro.config.js): an import would be undefined.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native-reanimated'],
              importNamePattern: '^(Bounce|Flip|LightSpeed|Pinwheel|Roll|Rotate|Stretch)',
              message: 'This preset is left out of the bundle; add it to metro.config.js first.',
            },
          ],
        },
      ],
    },
  },
  {
    // Build scripts, config plugins, the reference server and the browser suite run on Node.
    files: ['scripts/**', 'plugins/**', 'tools/**', 'e2e/**', 'jest/**', '*.config.js', 'metro.config.js'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.{js,ts,tsx}', 'jest/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
]);
