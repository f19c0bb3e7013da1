#!/usr/bin/env node
// Runs the reference server until stopped:
//   node tools/reference-server/main.js [--web <build folder>] [--port <n>] [--test-mode]
const path = require('node:path');

const { startReferenceServer } = require('./index');

const args = process.argv.slice(2);
const valueOf = (flag) => {
  // An absent flag and a flag given last both yield undefined, so `--port` without a number ends
  // up as 0 and the system picks the port.
  const at = args.indexOf(flag);
  return at >= 0 ? args[at + 1] : undefined;
};

const main = async () => {
  const web = valueOf('--web');
  const server = await startReferenceServer({
    port: Number(valueOf('--port') ?? 0),
    webRoot: web ? path.resolve(web) : null,
    testMode: args.includes('--test-mode'),
  });
  console.log(`Reference server on ${server.url}`);
  // The exit waits for close, which also cuts connections still open, so a lingering socket cannot
  // hold up the stop.
  const stop = () => server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
};

main().catch((error) => {
  console.error(error?.message ?? error);
  process.exit(1);
});
