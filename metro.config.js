// Metro as Expo sets it up, less library parts the app never reaches that would still ship.
const crypto = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The public app config is inlined into the bundle when expo-constants is transformed, and the
// transform cache does not see the config: without this a changed config (or TARNELO_* setting)
// would ship the old one from the cache.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const configHash = crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${configHash}`;

const ZOD = `${path.sep}node_modules${path.sep}zod${path.sep}`;
const REANIMATED = `${path.sep}node_modules${path.sep}react-native-reanimated${path.sep}`;

/**
 * Reanimated's entering and exiting presets the app never uses (lint refuses their import): their
 * builders and their web keyframes. The app's own stay: Fade, Zoom and Slide.
 */
const UNUSED_PRESETS = /^\.\/(animation\/)?(Bounce|Flip|Lightspeed|Pinwheel|Roll|Rotate|Stretch)(\.web)?\.js$/;

/**
 * Requests answered with an empty module. Each entry names who asks (a part of the requesting
 * file's path) and what it asks for.
 */
const LEFT_OUT = [
  // The Material Symbols font and its glyph table serve only the native tab bar's Material icons,
  // which the app does not use (its tab bar is its own).
  { from: `${path.sep}expo-symbols${path.sep}`, request: /^@expo-google-fonts\/material-symbols\// },
  { from: `${path.sep}expo-symbols${path.sep}`, request: /^\.\/symbols\.json$/ },
  // Every locale of zod, reached only through `z.locales`; English error texts come from their own
  // module, which stays.
  { from: ZOD, request: /^\.\.\/locales\/index\.js$/ },
  { from: `${REANIMATED}lib${path.sep}module${path.sep}layoutReanimation${path.sep}`, request: UNUSED_PRESETS },
];

// One copy of the audio-room client: the app's own require() would take the package's CommonJS
// build while @livekit/react-native imports its ES build, shipping (and running) both.
const LIVEKIT_CLIENT = path.join(__dirname, 'node_modules', 'livekit-client', 'dist', 'livekit-client.esm.mjs');

const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (LEFT_OUT.some((rule) => origin.includes(rule.from) && rule.request.test(moduleName))) {
    return { type: 'empty' };
  }
  if (moduleName === 'livekit-client') return { type: 'sourceFile', filePath: LIVEKIT_CLIENT };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// On the phone a module is evaluated when first used, not at start: what the first screen does not
// reach costs nothing until it is opened. The browser preview keeps the order of evaluation its
// style sheets are inserted in.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = upstreamTransformOptions ? await upstreamTransformOptions(entryPoints, options, getDependenciesOf) : {};
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'android' },
  };
};

// The browser build of SQLite ships its engine as a .wasm file next to the bundle.
config.resolver.assetExts.push('wasm');

module.exports = config;
