#!/usr/bin/env node
// The end-to-end suite: builds the web app, starts the reference server and a headless Chromium,
// runs every flow in e2e/flows/ (one file per flow) and stops them again.
//   npm run test:e2e [-- --no-build] [-- <part of a flow's file name>...]
const fs = require('node:fs');
const path = require('node:path');
const { after, before, describe } = require('node:test');

const harness = require('./harness');

const FLOWS = path.join(__dirname, 'flows');
const args = process.argv.slice(2);
const wanted = args.filter((arg) => !arg.startsWith('--'));
const flows = fs
  .readdirSync(FLOWS)
  .filter((name) => name.endsWith('.js'))
  .filter((name) => !wanted.length || wanted.some((part) => name.includes(part)))
  .sort();

if (!flows.length) {
  console.error(`No flow in ${path.relative(process.cwd(), FLOWS)} matches ${wanted.join(', ')}`);
  process.exit(1);
}

describe('end to end', { timeout: 30 * 60 * 1000 }, () => {
  before(() => harness.start({ build: !args.includes('--no-build') }), { timeout: 5 * 60 * 1000 });
  after(async () => {
    await harness.stop();
    console.log(`Screenshots: ${path.relative(process.cwd(), harness.SCREENSHOTS)}`);
  });
  for (const name of flows) require(path.join(FLOWS, name));
});
