// The size of what the app ships as JavaScript. Android: the Hermes bundle (compiled with its
// source map, as a release build does), its ten largest packages and the app's own share, and the
// bundled assets. Browser: the web build's scripts, gzipped, the entry apart from the route chunks
// loaded when first opened. No aim: watch it between changes.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { exportAndroid, kib } = require('../export-android');
const { buildWeb } = require('../build-web');

const TOP = 10;

const packageOf = (source) => {
  const match = source.match(/\/node_modules\/((?:@[^/]+\/)?[^/]+)\//g);
  if (match) return match[match.length - 1].slice('/node_modules/'.length, -1);
  if (source.startsWith('/src/')) return 'the app (src/)';
  return 'other';
};

const percent = (part, whole) => `${((part / whole) * 100).toFixed(1)} %`;

async function main() {
  const { bundleBytes, assetBytes, sources, bytesBySource } = exportAndroid({ quiet: true });
  const byPackage = new Map();
  for (const [source, bytes] of bytesBySource()) {
    const name = packageOf(source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  }
  const app = byPackage.get('the app (src/)') ?? 0;
  console.log(`android bundle: ${sources.length} modules`);
  console.log(`  Hermes bundle  ${kib(bundleBytes)}  (${bundleBytes} bytes)`);
  console.log(`  the app's own  ${kib(app)}  ${percent(app, bundleBytes)}`);
  console.log(`  assets         ${kib(assetBytes)}  (${assetBytes} bytes)`);
  console.log(`  the ${TOP} largest packages:`);
  const packages = [...byPackage].filter(([name]) => name !== 'the app (src/)' && name !== 'other');
  for (const [name, bytes] of packages.sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
    console.log(`    ${name.padEnd(40)} ${kib(bytes).padStart(12)}  ${percent(bytes, bundleBytes).padStart(7)}`);
  }

  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-web-'));
  try {
    await buildWeb({ outDir: out, quiet: true });
    const dir = path.join(out, '_expo', 'static', 'js', 'web');
    const scripts = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
    const sized = scripts.map((name) => {
      const bytes = fs.readFileSync(path.join(dir, name));
      return { name, bytes: bytes.length, gzipped: zlib.gzipSync(bytes, { level: 9 }).length };
    });
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    const atStart = sized.filter(({ name }) => html.includes(name) || name.startsWith('__common'));
    const sum = (list, key) => list.reduce((total, item) => total + item[key], 0);
    console.log(`web build: ${scripts.length} scripts`);
    console.log(`  all scripts    ${kib(sum(sized, 'bytes'))}, gzipped ${kib(sum(sized, 'gzipped'))}`);
    console.log(
      `  loaded at start ${kib(sum(atStart, 'bytes'))}, gzipped ${kib(sum(atStart, 'gzipped'))}  ` +
        `(${atStart.map(({ name }) => name.replace(/-[0-9a-f]{32}\.js$/, '')).join(', ')})`,
    );
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
