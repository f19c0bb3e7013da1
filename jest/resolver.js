// The preset resolves `.native` files first, and the worklets runtime's native files call into a
// native module at import time: worklets take their web build under Jest, and everything else goes
// through the preset's own resolver.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');
const workletsResolver = require('react-native-worklets/jest/resolver');

module.exports = (request, options) =>
  workletsResolver(request, {
    ...options,
    defaultResolver: (path, next) => reactNativeResolver(path, { ...next, defaultResolver: options.defaultResolver }),
  });
