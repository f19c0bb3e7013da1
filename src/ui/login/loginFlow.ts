import { createStore } from 'zustand/vanilla';

import type { ServerClient } from '../../api/client';
import type { TokenPair, UploadFile } from '../../api/types';
import { PHONE_RE, normalizePhone } from '../../i18n/phone';
import type { TarneloNativeApi } from '../../native';
import type { ActionSheetRequest, SessionStore } from '../../state';

import { createCountdown } from './countdown';

export type LoginStep = 'phone' | 'code' | 'profile';

export type LoginState = {
  step: LoginStep;
  /** As typed. */
  phone: string;
  /** The digits typed or filled in. */
  code: string;
  /** From a verified code of a number without an account; empty when none. */
  signupToken: string;
  /** As typed. */
  name: string;
  photo: UploadFile | null;
  error: string | null;
  loading: boolean;
  /** Whole seconds until the code may be sent again. */
  countdown: number;
};

export const CODE_LENGTH = 6;
export const NAME_MAX = 64;
export const RESEND_SECONDS = 60;
export const AVATAR_EDGE = 512;

type PhotoPicker = (options: { square: boolean; maxEdge: number }) => Promise<UploadFile | null>;

export type LoginFlowDeps = {
  client: Pick<ServerClient, 'otpSend' | 'otpVerify' | 'register' | 'uploadAvatar'>;
  sms: Pick<TarneloNativeApi, 'startSmsAutofill' | 'stopSmsAutofill'>;
  session: Pick<SessionStore, 'getState'>;
  signIn(pair: TokenPair): void;
  t(key: 'auth.v.phone' | 'auth.v.code' | 'auth.v.name' | 'media.takePhoto' | 'media.photoLibrary'): string;
  formatError(error: unknown): string;
  toastError(text: string): void;
  actionSheet(request: Omit<ActionSheetRequest, 'id'>): void;
  capturePhoto: PhotoPicker;
  pickPhoto: PhotoPicker;
};

/** A rule the typed input broke: its text is shown as it is. */
class InputError extends Error {}

const INITIAL: LoginState = {
  step: 'phone',
  phone: '',
  code: '',
  signupToken: '',
  name: '',
  photo: null,
  error: null,
  loading: false,
  countdown: 0,
};

/**
 * One display of the login screen: its steps, one task at a time, and the resend countdown.
 * `leave` ends it; whatever comes back afterwards changes nothing.
 */
export const createLoginFlow = (deps: LoginFlowDeps) => {
  const store = createStore<LoginState>()(() => INITIAL);
  const { getState: get, setState: set } = store;
  let running = false;
  let shown = true;
  const countdown = createCountdown((seconds) => set({ countdown: seconds }));

  const run = async (task: () => Promise<void>) => {
    if (running) return;
    running = true;
    set({ loading: true, error: null });
    try {
      await task();
    } catch (error) {
      if (shown) set({ error: error instanceof InputError ? error.message : deps.formatError(error) });
    } finally {
      running = false;
      if (shown) set({ loading: false });
    }
  };

  const phoneNumber = () => normalizePhone(get().phone);

  const sendCode = (stayOnStep: boolean) =>
    run(async () => {
      const phone = phoneNumber();
      if (!PHONE_RE.test(phone)) throw new InputError(deps.t('auth.v.phone'));
      await deps.sms.startSmsAutofill();
      if (!shown) {
        // `leave` stopped a listener that was still starting: it came up afterwards.
        deps.sms.stopSmsAutofill();
        return;
      }
      try {
        await deps.client.otpSend(phone);
      } catch (error) {
        deps.sms.stopSmsAutofill();
        throw error;
      }
      if (!shown) return;
      set({ code: '', ...(stayOnStep ? null : { step: 'code' as const }) });
      countdown.start(RESEND_SECONDS);
    });

  const verify = (typed?: string) =>
    run(async () => {
      const code = typed ?? get().code;
      if (code.length !== CODE_LENGTH) throw new InputError(deps.t('auth.v.code'));
      const answer = await deps.client.otpVerify(phoneNumber(), code);
      if (!shown) return;
      if (answer.session) {
        deps.signIn(answer.session);
        return;
      }
      if (answer.signup_token) {
        set({ signupToken: answer.signup_token, step: 'profile' });
        return;
      }
      throw new Error('otp_verify_without_session');
    });

  const register = () =>
    run(async () => {
      const name = get().name.trim();
      if (name.length === 0 || name.length > NAME_MAX) throw new InputError(deps.t('auth.v.name'));
      const pair = await deps.client.register(name, get().signupToken);
      if (!shown) return;
      // From here the next call (the photo upload) carries the new access token.
      deps.session.getState().adoptTokenPair(pair);
      let user = pair.user;
      const { photo } = get();
      if (photo) {
        try {
          const { avatar_url } = await deps.client.uploadAvatar(photo);
          if (user) user = { ...user, avatar_url };
        } catch (error) {
          deps.toastError(deps.formatError(error));
        }
      }
      // The account exists and its tokens are stored: the sign-in completes even when the screen
      // went away during the upload. The upload may have refreshed the tokens, so they are taken
      // from the store, and never without a refresh token.
      const { accessToken, refreshToken } = deps.session.getState();
      if (!refreshToken) throw new Error('register_without_refresh_token');
      deps.signIn({ ...pair, ...(user ? { user } : null), access_token: accessToken, refresh_token: refreshToken });
    });

  const takePhoto = (picker: PhotoPicker) =>
    run(async () => {
      const photo = await picker({ square: true, maxEdge: AVATAR_EDGE });
      if (shown && photo) set({ photo });
    });

  return {
    store,
    setPhone: (phone: string) => set({ phone }),
    setCode: (code: string) => set({ code }),
    setName: (name: string) => set({ name }),
    sendCode: () => sendCode(false),
    /** Held back while the countdown runs. */
    resend: () => (get().countdown > 0 ? Promise.resolve() : sendCode(true)),
    verify,
    register,
    choosePhoto: () => {
      if (running) return;
      deps.actionSheet({
        options: [
          { label: deps.t('media.takePhoto'), icon: 'camera', onPress: () => void takePhoto(deps.capturePhoto) },
          { label: deps.t('media.photoLibrary'), icon: 'image', onPress: () => void takePhoto(deps.pickPhoto) },
        ],
      });
    },
    /** Back to the phone step; ignored while a task runs. The phone, name and photo stay. */
    back: () => {
      if (running || get().step === 'phone') return;
      set({ error: null, code: '', signupToken: '', step: 'phone' });
    },
    /** The screen shows (again: a remount in development runs its effects twice). */
    enter: () => {
      shown = true;
    },
    leave: () => {
      shown = false;
      countdown.stop();
      deps.sms.stopSmsAutofill();
    },
  };
};

export type LoginFlow = ReturnType<typeof createLoginFlow>;
