// The size of what the Android app ships as JavaScript: the Hermes bundle (compiled with its
// source map, as a release build does) and the bundled assets. No aim: watch it between changes.
const { exportAndroid, kib } = require('../export-android');

const { bundleBytes, assetBytes, sources } = exportAndroid({ quiet: true });
console.log(`android bundle: ${sources.length} modules`);
console.log(`  Hermes bundle  ${kib(bundleBytes)}  (${bundleBytes} bytes)`);
console.log(`  assets         ${kib(assetBytes)}  (${assetBytes} bytes)`);
