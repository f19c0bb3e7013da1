import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { api, type UploadFile } from '../../api';
import { isAcceptingCall, useCalls } from '../../calls';
import { language, setLanguage, type UiLanguage } from '../../i18n';
import { TarneloNative, type TarneloNativeApi } from '../../native';
import { capturePhoto, pickPhoto } from '../../media';
import { configVersion } from '../../platform/app-config';
import { deviceAppInfo } from '../../platform/app-info';
import { notificationsAllowed, notificationAvailability, requestNotificationPermission } from '../../notifications';
import {
  getTextScaleStep,
  getThemePreference,
  setTextScaleStep,
  setThemePreference,
  type ThemePreference,
} from '../../theme';
import { useVoice } from '../../voice';
import { removeAvatar, setPrivacy, setStatus, updateProfile, uploadAvatar, verifyPhone } from '..';
import { signOut } from '../../ui/session';
import type { Account } from '../account';
import { friends } from '../appFriends';

import { versionText } from './version';

type PhotoPicker = (options: { square: boolean; maxEdge: number }) => Promise<UploadFile | null>;

/** What the profile and settings screens act through; the app's own unless a provider says otherwise. */
export type AccountServices = {
  account: Account;
  phoneSendCode(phone: string): Promise<void>;
  sms: Pick<TarneloNativeApi, 'startSmsAutofill' | 'stopSmsAutofill'>;
  unblock(userId: number, successText: string): Promise<boolean>;
  signOut(): Promise<void>;
  capturePhoto: PhotoPicker;
  pickPhoto: PhotoPicker;
  /** The installed build's version text, worked out once. */
  versionText: string;
  /** A hook: whether the calling screen is the one in front. */
  useFocused(): boolean;
  appearance: {
    getThemePreference(): ThemePreference;
    setThemePreference(preference: ThemePreference): Promise<unknown>;
    getTextScaleStep(): number;
    setTextScaleStep(step: number): unknown;
  };
  language: UiLanguage;
  setLanguage(language: UiLanguage): Promise<unknown>;
  /** A room's voice or a call, live, outgoing or being accepted: the language stays. */
  isCallBusy(): boolean;
  notifications: {
    notificationAvailability(): string;
    notificationsAllowed(): Promise<boolean>;
    requestNotificationPermission(): Promise<boolean>;
  };
  native: Pick<TarneloNativeApi, 'canUseFullScreenIntent' | 'openFullScreenIntentSettings'>;
};

/** A room's voice joined, or a call active, outgoing or being accepted. */
export const isCallBusy = (
  voice: { joinedRoomId: number },
  calls: { active: unknown; outgoing: unknown },
  accepting: boolean,
) => voice.joinedRoomId > 0 || calls.active !== null || calls.outgoing !== null || accepting;

// Loaded on first use, as the router port does: the navigation tree is not needed to hold a screen.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as above
const useRouterFocus = (): boolean => (require('expo-router') as typeof import('expo-router')).useIsFocused();

// Reached through functions: the people module and the session lifecycle import these screens'
// module in turn, so their bindings may not be there yet when this one loads.
const appServices: AccountServices = {
  account: {
    setStatus: (status) => setStatus(status),
    setPrivacy: (flags) => setPrivacy(flags),
    verifyPhone: (phone, code) => verifyPhone(phone, code),
    uploadAvatar: (file) => uploadAvatar(file),
    removeAvatar: () => removeAvatar(),
    updateProfile: (name, username) => updateProfile(name, username),
  },
  phoneSendCode: (phone) => api.phoneSendCode(phone),
  sms: TarneloNative,
  unblock: (userId, successText) => friends.remove(userId, successText),
  signOut: () => signOut(),
  capturePhoto: (options) => capturePhoto(options),
  pickPhoto: (options) => pickPhoto(options),
  versionText: versionText(deviceAppInfo, configVersion),
  useFocused: useRouterFocus,
  appearance: { getThemePreference, setThemePreference, getTextScaleStep, setTextScaleStep },
  language,
  setLanguage,
  isCallBusy: () => isCallBusy(useVoice.getState(), useCalls.getState(), isAcceptingCall()),
  notifications: { notificationAvailability, notificationsAllowed, requestNotificationPermission },
  native: TarneloNative,
};

const AccountServicesContext = createContext<AccountServices>(appServices);

/** Hands the screens other services (tests hand them ones over a local server and twins). */
export const AccountServicesProvider = ({
  value,
  children,
}: {
  value: Partial<AccountServices>;
  children: ReactNode;
}) => {
  const services = useMemo(() => ({ ...appServices, ...value }), [value]);
  return <AccountServicesContext.Provider value={services}>{children}</AccountServicesContext.Provider>;
};

export const useAccountServices = () => useContext(AccountServicesContext);
