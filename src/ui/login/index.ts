/*
 * Binds the login screen to the app's real API client, native SMS listening, session store and
 * photo pickers, and gathers the folder's public exports in one place.
 */
import { api } from '../../api';
import { formatError, t } from '../../i18n';
import { TarneloNative } from '../../native';
import { capturePhoto, pickPhoto } from '../../media';
import { actionSheet, toast, useSession } from '../../state';
import { signIn } from '../session';

import { createLogin } from './Login';

/**
 * Built once at load, so the component keeps its identity between renders; each mount still
 * creates its own flow. The session is passed as a store, because the flow reads it through
 * `getState` outside React.
 */
export const Login = createLogin({
  client: api,
  sms: TarneloNative,
  session: useSession,
  signIn,
  t,
  formatError,
  toastError: toast.error,
  actionSheet,
  capturePhoto,
  pickPhoto,
});

export { Register } from './Register';
export { AuthShell, FIELD_ABOVE_KEYBOARD } from './AuthShell';
export type { AuthShellProps } from './AuthShell';
export { CodeEntry } from './CodeEntry';
export type { CodeEntryProps } from './CodeEntry';
export { CodeInput } from './CodeInput';
export { createCountdown } from './countdown';
export type { Countdown } from './countdown';
export type { CodeInputProps } from './CodeInput';
export { AuthPortsProvider, useAuthPorts } from './ports';
export type { AuthPorts } from './ports';
export { createLogin } from './Login';
export { AVATAR_EDGE, CODE_LENGTH, NAME_MAX, RESEND_SECONDS, createLoginFlow } from './loginFlow';
export type { LoginFlow, LoginFlowDeps, LoginState, LoginStep } from './loginFlow';
