/*
 * Draws the bundled brand image at a given square size and announces it to screen readers under
 * the translated app name.
 */
import { Image } from 'expo-image';

import { t } from '../../i18n';

const BRAND_MARK = require('../../../assets/images/brand-mark.png');

/** The app's mark, square, fitted inside `size`. */
export const BrandMark = ({ size = 88 }: { size?: number }) => (
  <Image
    source={BRAND_MARK}
    style={{ width: size, height: size }}
    contentFit="contain"
    accessibilityRole="image"
    accessibilityLabel={t('common.appName')}
  />
);
