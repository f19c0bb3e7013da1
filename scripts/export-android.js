#!/usr/bin/env node
// Bundles the Android app offline into a throwaway folder: proves the JS side builds, and that the
// bundle carries no test code. The Hermes bundle is compiled with its source map, as a release
// build compiles it, so its size here is the size that ships.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');

/** Module paths (as the source map names them, from the project root) that must never ship. */
const NEVER_SHIPPED = [
  [/^\/src\/.*\/memory\.tsx?$/, 'an in-memory twin of a port'],
  [/^\/src\/.*\/(node|betterSqlite)\.ts$/, 'a node-only implementation of a port'],
  [/^\/src\/.*(\.test\.tsx?|\.child\.ts|\/testData\.ts)$/, 'test code'],
  [/^\/src\/testing\//, 'test code'],
  [/\/node_modules\/(better-sqlite3|undici|ws)\//, 'a package only tests use'],
  [/\/node_modules\/zod\/v4\/locales\/(?!en\.js$)/, 'a zod locale besides English'],
  // The Firebase JavaScript SDK serves platforms without the native one; Android has it natively.
  [/\/node_modules\/(firebase|@firebase\/[^/]+)\//, 'the Firebase JavaScript SDK'],
  [/\/node_modules\/@expo-google-fonts\/material-symbols\//, 'the Material Symbols font'],
];

/** Why each module should not be in the bundle, as "path: reason" lines. */
const unwantedModules = (sources) =>
  sources.flatMap((source) => {
    const hit = NEVER_SHIPPED.find(([pattern]) => pattern.test(source));
    return hit ? [`${source}: ${hit[1]}`] : [];
  });

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The bundle's bytes by the source each came from, read off the source map: every mapped segment
 * runs to the next one (or to the end of its line; the last line ends the bundle).
 */
const bytesBySource = (map, totalBytes) => {
  const bytes = new Map();
  const lines = map.mappings.split(';');
  let source = 0;
  lines.forEach((line, lineAt) => {
    const points = [];
    let column = 0;
    for (const segment of line ? line.split(',') : []) {
      const fields = [];
      for (let at = 0, value = 0, shift = 0; at < segment.length; at += 1) {
        const digit = BASE64.indexOf(segment[at]);
        value += (digit & 31) << shift;
        shift += 5;
        if (!(digit & 32)) {
          fields.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      points.push([column, fields.length > 1 ? source : -1]);
    }
    const end = lineAt === lines.length - 1 ? totalBytes : null;
    points.forEach(([start, from], at) => {
      if (from < 0) return;
      const stop = at + 1 < points.length ? points[at + 1][0] : (end ?? start);
      const name = map.sources[from];
      bytes.set(name, (bytes.get(name) ?? 0) + Math.max(0, stop - start));
    });
  });
  return bytes;
};

const walk = (dir) =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });

/**
 * Exports the Android bundle and reads what it holds: the Hermes bundle's size, the assets' total
 * size and the modules named by its source map. The output folder is removed before this returns.
 */
const exportAndroid = ({ quiet = false } = {}) => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-export-'));
  try {
    const result = spawnSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '-p', 'android', '--source-maps', '--output-dir', out],
      {
        cwd: ROOT,
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
        encoding: 'utf8',
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    if (result.status !== 0) {
      if (quiet) process.stderr.write(`${result.stdout}${result.stderr}`);
      throw new Error(`expo export failed (${result.status ?? result.signal})`);
    }
    const files = walk(out);
    const bundle = files.find((file) => file.endsWith('.hbc'));
    if (!bundle) throw new Error('expo export wrote no Hermes bundle');
    const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8'));
    const { sources } = map;
    const assetsDir = path.join(out, 'assets');
    const assetBytes = fs.existsSync(assetsDir)
      ? walk(assetsDir).reduce((sum, file) => sum + fs.statSync(file).size, 0)
      : 0;
    const bundleBytes = fs.statSync(bundle).size;
    return { bundleBytes, assetBytes, sources, bytesBySource: () => bytesBySource(map, bundleBytes) };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
};

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

if (require.main === module) {
  try {
    const { bundleBytes, assetBytes, sources } = exportAndroid();
    console.log(`Hermes bundle ${kib(bundleBytes)} (${bundleBytes} bytes), ${sources.length} modules`);
    console.log(`assets ${kib(assetBytes)} (${assetBytes} bytes)`);
    const unwanted = unwantedModules(sources);
    if (unwanted.length > 0) {
      console.error(`The Android bundle holds modules it must not ship:\n  ${unwanted.join('\n  ')}`);
      process.exit(1);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

module.exports = { exportAndroid, unwantedModules, kib, bytesBySource };
