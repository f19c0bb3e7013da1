// The realtime dispatcher under a flood: 10,000 events of mixed types through the app's own
// dispatcher over its real stores, against one frame budget per 100 events. The dispatcher needs
// the app's React Native environment, so the measuring runs under Jest (scripts/bench/jest/).
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '../..');
const result = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '--ci',
    '--silent',
    '--testMatch',
    '**/scripts/bench/jest/dispatcher.run.ts',
    '--reporters',
    path.join(__dirname, 'jest', 'quietReporter.js'),
  ],
  { cwd: ROOT, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
