// Sets up the browser preview's page before the app mounts; only the web entry imports this. The
// native build lays its window out and embeds the fonts itself.
import { Asset } from 'expo-asset';

import { startedRightToLeft } from '../native-module';

// The families and weights the native build embeds, under the names the theme asks for.
const FONTS = {
  'Inter-Regular': require('../../../assets/fonts/Inter-Regular.ttf'),
  'Inter-Medium': require('../../../assets/fonts/Inter-Medium.ttf'),
  'Inter-SemiBold': require('../../../assets/fonts/Inter-SemiBold.ttf'),
  'Inter-Bold': require('../../../assets/fonts/Inter-Bold.ttf'),
  'Inter-ExtraBold': require('../../../assets/fonts/Inter-ExtraBold.ttf'),
  'Vazirmatn-Regular': require('../../../assets/fonts/Vazirmatn-Regular.ttf'),
  'Vazirmatn-Medium': require('../../../assets/fonts/Vazirmatn-Medium.ttf'),
  'Vazirmatn-SemiBold': require('../../../assets/fonts/Vazirmatn-SemiBold.ttf'),
  'Vazirmatn-Bold': require('../../../assets/fonts/Vazirmatn-Bold.ttf'),
  'Vazirmatn-ExtraBold': require('../../../assets/fonts/Vazirmatn-ExtraBold.ttf'),
  // The kit's icons are glyphs of this font.
  Feather: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'),
};

// Each face goes straight into the page's font set: a style sheet that grows a rule per font is
// parsed again each time, which drops the faces loaded before.
const loadFonts = () =>
  Promise.all(
    Object.entries(FONTS).map(async ([family, source]) => {
      try {
        const face = new FontFace(family, `url("${Asset.fromModule(source).uri}")`);
        // The DOM typings leave out the set methods of the page's font set.
        (document.fonts as unknown as Set<FontFace>).add(face);
        await face.load();
      } catch {
        // a font that fails to load leaves its text in the browser's fallback font
      }
    }),
  );

/** How long the page waits for the fonts before it shows the app with the browser's own. */
export const FONT_WAIT_LIMIT_MS = 5000;

/**
 * Lays the page out in the direction the app starts with (Persian right to left) and loads the
 * fonts; resolves once they are in, or failed, or the wait limit passed.
 */
export const prepareBrowserPage = async (): Promise<void> => {
  const page = document.documentElement;
  page.lang = startedRightToLeft ? 'fa' : 'en';
  page.dir = startedRightToLeft ? 'rtl' : 'ltr';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, FONT_WAIT_LIMIT_MS);
  });
  try {
    await Promise.race([loadFonts(), limit]);
  } finally {
    clearTimeout(timer);
  }
};
