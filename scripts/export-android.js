#!/usr/bin/env node
// Bundles the Android app offline into a throwaway folder: proves the JS side builds.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-export-'));
const result = spawnSync(
  process.execPath,
  [require.resolve('expo/bin/cli'), 'export', '-p', 'android', '--output-dir', out],
  {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  },
);
fs.rmSync(out, { recursive: true, force: true });
process.exit(result.status ?? 1);
