// Imported first by a test file: every app module it loads then starts as a right-to-left process,
// so in Persian. Each test file has its own module registry, so no other file sees this.
import { I18nManager } from 'react-native';

(I18nManager as { isRTL: boolean }).isRTL = true;
