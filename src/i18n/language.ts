import { TarneloNative, type TarneloNativeApi, type UiLanguage } from '../native';
import { startedRightToLeft } from '../platform/native-module';
import { deviceReloader, type AppReloader } from '../platform/reload';
import { flushChatDrafts } from '../state';

/** The UI language follows the direction this process was laid out with, for its whole life. */
export const language: UiLanguage = startedRightToLeft ? 'fa' : 'en';
export const isRTL: boolean = language === 'fa';

export type LanguageSwitchDeps = {
  language: UiLanguage;
  flushDrafts: () => Promise<void>;
  native: Pick<TarneloNativeApi, 'setLayoutDirection' | 'syncLayoutDirection'>;
  reloader: AppReloader;
};

/**
 * Language changes never apply in place: the new direction is stored natively and the app
 * reloads. The flag keeps one change at a time and stays set while the reload runs.
 */
export const createLanguageSwitch = (deps: LanguageSwitchDeps) => {
  let changing = false;

  const isLanguageChanging = () => changing;

  const setLanguage = async (target: UiLanguage): Promise<boolean> => {
    if (target === deps.language) return true;
    if (changing) return false;
    changing = true;
    try {
      // Drafts go to storage first: a failed write stops the change rather than losing them.
      await deps.flushDrafts();
      await deps.native.setLayoutDirection(target === 'fa' ? 'rtl' : 'ltr');
      await deps.reloader.reload('language changed');
      return true;
    } catch {
      changing = false;
      return false;
    }
  };

  const reloadForSystemLanguage = async (): Promise<void> => {
    if (changing) return;
    changing = true;
    try {
      await deps.flushDrafts();
      deps.native.syncLayoutDirection();
      await deps.reloader.reload('system app language changed');
    } catch {
      // Nobody waits on this reload; the root layout's next check tries again.
      changing = false;
    }
  };

  return { isLanguageChanging, setLanguage, reloadForSystemLanguage };
};

export const { isLanguageChanging, setLanguage, reloadForSystemLanguage } = createLanguageSwitch({
  language,
  flushDrafts: () => flushChatDrafts(),
  native: TarneloNative,
  reloader: deviceReloader,
});
