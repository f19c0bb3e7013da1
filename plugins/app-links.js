// The friend and room links as verified app links: https links on the app's own host open the app
// straight away, once the host serves its /.well-known/assetlinks.json for the app's package.
const LINK_PATHS = ['/add/', '/i/'];

/**
 * The host of a build setting: a bare host name, also when given as an https origin; anything else
 * (a path, a port, a query, another scheme) stops the build, since the links would never verify.
 */
const linkHost = (value) => {
  const host = String(value)
    .trim()
    .toLowerCase()
    .replace(/^https:\/\//, '')
    .replace(/\/+$/, '');
  if (!/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/.test(host)) {
    throw new Error(`The app link host must be a host name such as example.com, not "${value}"`);
  }
  return host;
};

const withAppLinks = (config, { host }) => {
  const verified = {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host: linkHost(host), pathPrefix })),
  };
  return {
    ...config,
    android: { ...config.android, intentFilters: [...(config.android?.intentFilters ?? []), verified] },
  };
};

module.exports = withAppLinks;
module.exports.LINK_PATHS = LINK_PATHS;
module.exports.linkHost = linkHost;
