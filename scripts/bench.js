#!/usr/bin/env node
// Runs every benchmark under scripts/bench/ (*.bench.ts or *.bench.js), one node process each,
// with the app's TypeScript sources loaded through scripts/bench/register.js.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const dir = path.join(__dirname, 'bench');
// npm run bench [part of a name] [-- options handed to each]
const only = process.argv[2] && !process.argv[2].startsWith('--') ? process.argv[2] : undefined;
const options = process.argv.slice(only ? 3 : 2);
const benches = fs
  .readdirSync(dir)
  .filter((name) => /\.bench\.(ts|js)$/.test(name))
  .filter((name) => !only || name.includes(only))
  .sort();

let failed = false;
for (const name of benches) {
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '-r', path.join(dir, 'register.js'), path.join(dir, name), ...options],
    { stdio: 'inherit', cwd: path.join(__dirname, '..') },
  );
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
