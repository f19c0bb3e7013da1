// The headless Chromium that the npm package @sparticuz/chromium carries inside its tarball,
// unpacked into the project's own git-ignored .tmp/chromium/<version> (nothing is downloaded).
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '../..');
const BROWSERS = path.join(ROOT, '.tmp', 'chromium');

const PACKAGE = '@sparticuz/chromium';

// Its exports leave package.json out, so the file is found from the entry upwards.
const packageVersion = () => {
  for (let dir = path.dirname(require.resolve(PACKAGE)); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const file = path.join(dir, 'package.json');
    const manifest = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null;
    if (manifest?.name === PACKAGE) return manifest.version;
  }
  throw new Error(`${PACKAGE} is not installed`);
};

// The package unpacks into the system's temp folder; pointing TMPDIR at our own folder for the
// call keeps the system's temp folder clean.
const unpackInto = async (folder) => {
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = folder;
  try {
    return await require(PACKAGE).executablePath();
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
};

/**
 * The browser's executable: TARNELO_E2E_CHROMIUM when set, else the package's Chromium, unpacked
 * on first use and again whenever the package's version changes (older ones are removed).
 */
const chromiumExecutable = async () => {
  if (process.env.TARNELO_E2E_CHROMIUM) return process.env.TARNELO_E2E_CHROMIUM;
  const version = packageVersion();
  const target = path.join(BROWSERS, version);
  const executable = path.join(target, 'chromium');
  if (fs.existsSync(executable)) return executable;

  fs.mkdirSync(BROWSERS, { recursive: true });
  // Unpacked beside the target and renamed at the end: a run stopped halfway leaves no half browser.
  const partial = fs.mkdtempSync(path.join(BROWSERS, `${version}.partial-`));
  try {
    const unpacked = await unpackInto(partial);
    if (path.dirname(unpacked) !== partial) throw new Error(`Chromium unpacked to ${unpacked}, outside ${partial}`);
    for (const entry of fs.readdirSync(BROWSERS)) {
      if (entry !== path.basename(partial)) fs.rmSync(path.join(BROWSERS, entry), { recursive: true, force: true });
    }
    fs.renameSync(partial, target);
  } finally {
    fs.rmSync(partial, { recursive: true, force: true });
  }
  return executable;
};

module.exports = { chromiumExecutable };
