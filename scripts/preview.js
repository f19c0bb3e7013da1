#!/usr/bin/env node
// Builds the browser version of the app and serves it with the local reference server, so the app
// can be tried without a phone: npm run preview [-- --port 8790] [-- --no-build]
const path = require('node:path');

const { startReferenceServer } = require('../tools/reference-server');
const { buildWeb, WEB_BUILD } = require('./build-web');

const args = process.argv.slice(2);
const portAt = args.indexOf('--port');

const main = async () => {
  if (!args.includes('--no-build')) await buildWeb();
  const server = await startReferenceServer({
    port: portAt >= 0 ? Number(args[portAt + 1]) : 0,
    webRoot: WEB_BUILD,
    log: (line) => console.log(`  ${line}`),
  });
  console.log(
    [
      '',
      `Tarnelo preview: open ${server.url} in a browser (a phone-sized window suits it best).`,
      'Sign in with any mobile number such as 09121234567: the sign-in code is printed here',
      'when the app asks for one. Everything is kept in memory until this stops (Ctrl+C).',
      `The app is served from ${path.relative(process.cwd(), WEB_BUILD) || WEB_BUILD}.`,
      '',
    ].join('\n'),
  );
  const stop = () => server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
};

main().catch((error) => {
  console.error(error.message ?? error);
  process.exit(1);
});
