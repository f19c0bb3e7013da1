import { createStore } from 'zustand/vanilla';

import { PHONE_RE, displayPhone, normalizePhone } from '../../i18n/phone';
import type { TarneloNativeApi } from '../../native';
import { createCountdown } from '../../ui/login';

export type PhoneStep = 'current' | 'enter' | 'code';

export type PhoneSheetState = {
  step: PhoneStep;
  /** As typed. */
  phone: string;
  code: string;
  error: string | null;
  loading: boolean;
  /** Whole seconds until a new code may be asked for. */
  countdown: number;
};

export const PHONE_CODE_LENGTH = 6;
export const PHONE_RESEND_SECONDS = 60;

export type PhoneFlowDeps = {
  phoneSendCode(phone: string): Promise<void>;
  verifyPhone(phone: string, code: string): Promise<void>;
  sms: Pick<TarneloNativeApi, 'startSmsAutofill' | 'stopSmsAutofill'>;
  t(key: 'auth.v.phone' | 'auth.v.code'): string;
  formatError(error: unknown): string;
};

const CLEARED = { phone: '', code: '', error: null, loading: false } as const;

/** The local form ("09…") of a typed number. */
export const localPhoneOf = (typed: string) => displayPhone(normalizePhone(typed));

/**
 * The phone sheet's steps over its showings. Each showing is numbered: whatever a wait brings back
 * for an earlier showing, or after the sheet was hidden, only ends the busy state.
 */
export const createPhoneFlow = (deps: PhoneFlowDeps) => {
  const store = createStore<PhoneSheetState>()(() => ({ step: 'enter', ...CLEARED, countdown: 0 }));
  const { getState: get, setState: set } = store;
  const countdown = createCountdown((seconds) => set({ countdown: seconds }));
  let busy = false;
  let showing = 0;
  let visible = false;

  const isCurrent = (mine: number) => visible && mine === showing;

  const send = async (isResend: boolean) => {
    if (busy) return;
    const typed = normalizePhone(get().phone);
    if (!PHONE_RE.test(typed)) {
      set({ error: deps.t('auth.v.phone') });
      return;
    }
    const mine = showing;
    busy = true;
    set({ loading: true, error: null });
    try {
      // The listener must be ready before the SMS can arrive.
      await deps.sms.startSmsAutofill();
      await deps.phoneSendCode(displayPhone(typed));
      if (!isCurrent(mine)) return;
      if (!isResend) set({ code: '', step: 'code' });
      countdown.start(PHONE_RESEND_SECONDS);
    } catch (error) {
      deps.sms.stopSmsAutofill();
      if (isCurrent(mine)) set({ error: deps.formatError(error) });
    } finally {
      busy = false;
      if (isCurrent(mine)) set({ loading: false });
    }
  };

  const verify = async (given?: string) => {
    if (busy) return;
    const code = given ?? get().code;
    if (code.length !== PHONE_CODE_LENGTH) {
      set({ error: deps.t('auth.v.code') });
      return;
    }
    const mine = showing;
    busy = true;
    set({ loading: true, error: null });
    try {
      await deps.verifyPhone(localPhoneOf(get().phone), code);
      return isCurrent(mine);
    } catch (error) {
      if (isCurrent(mine)) set({ error: deps.formatError(error), code: '' });
      return false;
    } finally {
      busy = false;
      if (isCurrent(mine)) set({ loading: false });
    }
  };

  return {
    store,
    /** The sheet shows: it starts at the number already held, else at the number field. */
    show: (hasPhone: boolean) => {
      showing += 1;
      visible = true;
      set({ step: hasPhone ? 'current' : 'enter', ...CLEARED });
    },
    hide: () => {
      if (!visible) return;
      visible = false;
      countdown.stop();
      deps.sms.stopSmsAutofill();
    },
    change: () => set({ step: 'enter' }),
    setPhone: (phone: string) => set({ phone }),
    setCode: (code: string) => set({ code }),
    sendCode: () => send(false),
    /** Held back while the countdown runs. */
    resend: () => (get().countdown > 0 ? Promise.resolve() : send(true)),
    /** Resolves true when the number was verified while this showing is still up. */
    verify,
  };
};

export type PhoneFlow = ReturnType<typeof createPhoneFlow>;
