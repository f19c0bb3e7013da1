#!/usr/bin/env node
// Exports the browser build of the app into dist/web (or the folder given), offline.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const WEB_BUILD = path.join(ROOT, 'dist', 'web');

/**
 * Builds into `outDir`, replacing what was there. With `quiet` the exporter's output is held back
 * and shown only when it fails. Resolves with the folder.
 */
const buildWeb = ({ outDir = WEB_BUILD, quiet = false } = {}) =>
  new Promise((resolve, reject) => {
    fs.rmSync(outDir, { recursive: true, force: true });
    const child = spawn(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', outDir],
      {
        cwd: ROOT,
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) return resolve(outDir);
      if (quiet) process.stderr.write(output);
      reject(new Error(`The web export failed (exit code ${code})`));
    });
  });

module.exports = { buildWeb, WEB_BUILD };

if (require.main === module) {
  buildWeb({ outDir: process.argv[2] ? path.resolve(process.argv[2]) : WEB_BUILD }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
