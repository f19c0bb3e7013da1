// The browser preview's entry: the page takes the app's direction and fonts first, then the app's
// own entry runs as on the phone.
const { prepareBrowserPage } = require('./src/platform/page/browserPage');

prepareBrowserPage().finally(() => require('./index.js'));
