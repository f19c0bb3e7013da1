import type { PushData, PushPort } from './types';

type MessagingLibrary = typeof import('@react-native-firebase/messaging');

// Loaded on first use: the library throws at import where its native side is missing (Jest),
// and everything that merely imports the push operations must still load there.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
const lib = (): MessagingLibrary => require('@react-native-firebase/messaging');
const messaging = () => lib().getMessaging();

const dataOf = (message: { data?: PushData } | null | undefined): PushData => message?.data ?? {};

// The token calls are marked deprecated in favour of installation ids, which the app's server does
// not take; they keep working while that mode is off, as it is here.
export const devicePush: PushPort = {
  getToken: async () => (await lib().getToken(messaging())) ?? '',
  deleteToken: () => lib().deleteToken(messaging()),
  onTokenRefresh: (listener) => lib().onTokenRefresh(messaging(), (token) => listener(token ?? '')),
  onMessage: (listener) => lib().onMessage(messaging(), (message) => listener(dataOf(message))),
  setBackgroundMessageHandler: (handler) =>
    lib().setBackgroundMessageHandler(messaging(), (message) => handler(dataOf(message))),
};
