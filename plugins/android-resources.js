// Resources the notifications name: the channel sounds as raw resources and the small icon as a
// drawable at each density (drawn by scripts/make-notification-icon.js).
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const ICON = 'ic_stat_tarnelo';
const ICON_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const RAW_SOUNDS = ['ring_incoming', 'message'];

/** Each resource as [file under the project, file under the app's res/ folder]. */
const RESOURCES = [
  ...RAW_SOUNDS.map((name) => [`assets/sounds/${name}.wav`, `raw/${name}.wav`]),
  ...ICON_DENSITIES.map((density) => [`assets/notification-icon/${density}.png`, `drawable-${density}/${ICON}.png`]),
];

const withAndroidResources = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [from, to] of RESOURCES) {
        const target = path.join(res, to);
        fs.mkdirSync(path.dirname(target), { recursive: true });
        fs.copyFileSync(path.join(projectRoot, from), target);
      }
      return config;
    },
  ]);

module.exports = withAndroidResources;
module.exports.RESOURCES = RESOURCES;
