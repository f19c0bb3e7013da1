// Generates the Android project from app.config.ts, offline, in a copy of the project, and holds
// what it declares to the app's needs. Only the app's own manifest is visible here (the libraries'
// manifests merge in Gradle), so permissions are checked as the exact lists the build declares and
// removes, and every merge marker is accounted for.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { AndroidConfig } = require('expo/config-plugins');

const { BLOCKED, MAX_SDK, USED } = require('../plugins/android-permissions');
const { linkHost } = require('../plugins/app-links');
const { REMOVED_SERVICES } = require('../plugins/notification-service');
const { DEFAULT_LINK_HOST } = require('../src/platform/app-config/defaults');
const { NOTIFICATION_CHANNELS } = require('../src/notifications/channels');
const { NOTIFICATION_ICON } = require('../src/notifications/contract');

const PROJECT = path.join(__dirname, '..');
/**
 * Compared with the first segment of the path below the project only, so a folder named "dist"
 * deeper in the tree is still copied.
 */
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', '.tmp']);
const ICON_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * The build below passes this host in upper case with a scheme and a slash, and expects exactly
 * this form back.
 */
const CUSTOM_HOST = 'links.example.org';

/** Runs the prebuild in a throwaway copy of the project; reads back what the checks need. */
const prebuild = async (settings) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnelo-prebuild-'));
  // Expo unpacks its template into the temp folder and leaves it there: give it one of ours.
  const scratch = path.join(dir, '.scratch');
  try {
    fs.mkdirSync(scratch);
    fs.cpSync(PROJECT, dir, {
      recursive: true,
      // A refused folder is left out with everything in it. The old android folder has to stay
      // behind, or its files could pass for freshly generated ones.
      filter: (source) => !NOT_COPIED.has(path.relative(PROJECT, source).split(path.sep)[0]),
    });
    // Linked instead of copied: the config and its plugins need the packages to load, and a copy
    // of them would be slow and large.
    fs.symlinkSync(path.join(PROJECT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    // Settings from the developer's shell or the CI are dropped, so the outcome depends on the
    // settings argument alone. The two set below are the only ones with this prefix the child
    // process sees.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TARNELO_')));
    // The file sits inside the copy, so the cleanup at the end takes it along and the project is
    // not touched.
    const googleServices = settings.googleServices ? path.join(dir, 'secrets', 'google-services.json') : null;
    if (googleServices) {
      fs.mkdirSync(path.dirname(googleServices));
      fs.writeFileSync(googleServices, JSON.stringify({ project_info: { project_id: 'tarnelo-test' }, client: [] }));
      env.TARNELO_GOOGLE_SERVICES_FILE = googleServices;
    }
    if (settings.host) env.TARNELO_LINK_HOST = settings.host;
    const result = spawnSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'],
      {
        cwd: dir,
        encoding: 'utf8',
        env: { ...env, TMPDIR: scratch, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    // The status is null when the process could not start or was killed by a signal, so comparing
    // with 0 catches those cases as well as a plain failure.
    if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
    const app = path.join(dir, 'android', 'app');
    const res = path.join(app, 'src', 'main', 'res');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(app, 'src', 'main', 'AndroidManifest.xml'),
    );
    // Keyed by the path below res with forward slashes on every platform, such as
    // "raw/message.wav", which is the form the resource test looks up. The values are the file
    // contents, since the files are gone once this function returns.
    const resources = new Map(
      fs
        .readdirSync(res, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => {
          const file = path.join(entry.parentPath, entry.name);
          return [path.relative(res, file).split(path.sep).join('/'), fs.readFileSync(file)];
        }),
    );
    return {
      manifest: manifest.manifest,
      resources,
      appGradle: fs.readFileSync(path.join(app, 'build.gradle'), 'utf8'),
      hasGoogleServices: fs.existsSync(path.join(app, 'google-services.json')),
    };
  } finally {
    // Runs after the returned object is built and also when a step above throws, so no copy stays
    // in the temp folder. The link to node_modules is removed as a link; the packages behind it
    // stay.
    fs.rmSync(dir, { recursive: true, force: true });
  }
};

/**
 * An element's attributes are held under "$". A missing list counts as an empty one, because a
 * manifest without such elements has no key for them.
 */
const names = (list) => (list ?? []).map((item) => item.$['android:name']);

/** Every element with a manifest-merge marker, as "element name marker=value". */
const markers = (node, tag = 'manifest') =>
  [node]
    .flat()
    .filter((item) => item && typeof item === 'object')
    .flatMap((item) => [
      ...Object.entries(item.$ ?? {})
        .filter(([attr]) => attr.startsWith('tools:'))
        .map(([attr, value]) => [tag, item.$['android:name'], `${attr}=${value}`].filter(Boolean).join(' ')),
      ...Object.entries(item)
        .filter(([key]) => key !== '$')
        .flatMap(([key, child]) => markers(child, key)),
    ]);

/** An intent filter in a form to compare: actions, categories and data, each sorted. */
const intentFilter = (filter) => ({
  autoVerify: filter.$?.['android:autoVerify'] === 'true',
  actions: names(filter.action).sort(),
  categories: names(filter.category).sort(),
  data: (filter.data ?? []).map((d) => Object.values(d.$).join(' ')).sort(),
});

/**
 * Each data entry is the filter's attribute values joined by spaces, for example "https
 * links.example.org /add/". The lists must be written in sorted order here, since intentFilter
 * sorts the generated side only.
 */
const appLinks = (host) => ({
  autoVerify: true,
  actions: ['android.intent.action.VIEW'],
  categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
  data: [`https ${host} /add/`, `https ${host} /i/`],
});

const BUILDS = [
  ['without build settings', {}, { host: DEFAULT_LINK_HOST, push: false }],
  [
    'with a link host and a google-services file',
    { host: `https://${CUSTOM_HOST.toUpperCase()}/`, googleServices: true },
    { host: CUSTOM_HOST, push: true },
  ],
];

describe.each(BUILDS)('the Android project %s', (_label, settings, want) => {
  let out;
  let manifest;
  // The slow generation runs once for each row of BUILDS, and the tests of that row share its
  // result, so none of them may change it. The two minutes replace the test runner's much shorter
  // default limit.
  beforeAll(async () => {
    out = await prebuild(settings);
    manifest = out.manifest;
  }, 120000);

  const application = () => manifest.application[0];
  // Splits one manifest list in two: entries marked tools:node="remove" are returned for true, the
  // remaining ones for false. An entry with another marker, such as tools:replace, counts as asked
  // for.
  const permissions = (removed) =>
    (manifest['uses-permission'] ?? [])
      .filter((p) => (p.$['tools:node'] === 'remove') === removed)
      .map((p) => p.$['android:name'])
      .sort();

  it('asks for exactly the listed permissions and removes exactly the blocked ones', () => {
    expect(permissions(false)).toEqual([...USED].sort());
    expect(permissions(true)).toEqual([...BLOCKED].sort());
    // Permissions can also be declared under this second element, where the two checks above would
    // not see them.
    expect(manifest['uses-permission-sdk-23'] ?? []).toEqual([]);
  });

  it('asks for each permission up to its last API level only', () => {
    // Attribute values are text in the manifest, so the level is turned into a number before it is
    // compared with MAX_SDK. A permission with a limit that MAX_SDK does not list fails the test,
    // as does one listed there without a limit.
    const limited = (manifest['uses-permission'] ?? [])
      .filter((p) => p.$['android:maxSdkVersion'] !== undefined)
      .map((p) => [p.$['android:name'], Number(p.$['android:maxSdkVersion'])]);
    expect(Object.fromEntries(limited)).toEqual(MAX_SDK);
  });

  it('carries no merge markers besides the removals, the API level limits and the service type replacement', () => {
    // Compares the complete sorted list, so a marker that a library's plugin adds unasked fails
    // here just like a missing one.
    expect(markers(manifest).sort()).toEqual(
      [
        ...BLOCKED.map((name) => `uses-permission ${name} tools:node=remove`),
        ...Object.keys(MAX_SDK).map((name) => `uses-permission ${name} tools:replace=android:maxSdkVersion`),
        'service app.notifee.core.ForegroundService tools:replace=android:foregroundServiceType',
        ...REMOVED_SERVICES.map((name) => `service ${name} tools:node=remove`),
      ].sort(),
    );
  });

  it('gives the notification service the microphone and media-playback types, and keeps no other service', () => {
    const services = (application().service ?? [])
      .filter((s) => s.$['tools:node'] !== 'remove')
      .map((s) => [s.$['android:name'], (s.$['android:foregroundServiceType'] ?? '').split('|').sort()]);
    // The types are one attribute separated by "|". Sorting makes "microphone|mediaPlayback" and
    // "mediaPlayback|microphone" equal.
    expect(services).toEqual([['app.notifee.core.ForegroundService', ['mediaPlayback', 'microphone']]]);
  });

  it('opens the scheme and the friend and room links on the host, verified', () => {
    const main = application().activity.find((a) => a.$['android:name'] === '.MainActivity');
    // The order of the filters counts, as only the contents of each are sorted: launcher first,
    // then the app's own scheme, then the verified links.
    expect(main['intent-filter'].map(intentFilter)).toEqual([
      {
        autoVerify: false,
        actions: ['android.intent.action.MAIN'],
        categories: ['android.intent.category.LAUNCHER'],
        data: [],
      },
      {
        autoVerify: false,
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: ['tarnelo'],
      },
      appLinks(want.host),
    ]);
  });

  // The rows are made from the channel list when the file loads. A channel without a sound gives
  // no row, and a new channel with one is checked without a change here.
  it.each([
    ...NOTIFICATION_CHANNELS.filter((channel) => channel.sound).map((channel) => [
      `raw/${channel.sound}.wav`,
      `assets/sounds/${channel.sound}.wav`,
    ]),
    ...ICON_DENSITIES.map((density) => [
      `drawable-${density}/${NOTIFICATION_ICON}.png`,
      `assets/notification-icon/${density}.png`,
    ]),
  ])('holds the resource %s the notifications name, from %s', (resource, source) => {
    const bytes = out.resources.get(resource);
    // Checked first so that a missing resource is reported as such and not as a TypeError from the
    // next line.
    expect(bytes).toBeDefined();
    expect(bytes.equals(fs.readFileSync(path.join(PROJECT, source)))).toBe(true);
  });

  // Both signs must agree: a copied services file without the Gradle plugin, or the plugin without
  // the file, fails in either build.
  it(want.push ? 'applies Firebase with the given google-services file' : 'leaves Firebase out', () => {
    expect(out.hasGoogleServices).toBe(want.push);
    expect(out.appGradle.includes("apply plugin: 'com.google.gms.google-services'")).toBe(want.push);
  });
});

describe('the link host build setting', () => {
  it.each([
    ['tarnelo.app', 'tarnelo.app'],
    [' https://Links.Example.org/ ', 'links.example.org'],
    ['a-b.c.example.co', 'a-b.c.example.co'],
  ])('%p gives %p', (value, host) => {
    // Calls the parser directly, without a prebuild. Outer spaces, the https scheme and a closing
    // slash are dropped and capitals lowered, while hyphens and several dots stay.
    expect(linkHost(value)).toBe(host);
  });

  it.each(['', 'http://example.org', 'example.org/links', 'example.org:8443', 'localhost', 'exa mple.org', '-x.org'])(
    '%p stops the build',
    (value) => {
      // Each of these has to throw instead of being repaired: another scheme, a path, a port, a
      // name without a dot, an inner space and a leading hyphen are all refused.
      expect(() => linkHost(value)).toThrow(/host name/);
    },
  );
});
