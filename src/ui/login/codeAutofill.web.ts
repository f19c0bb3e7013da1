import type { TextInputProps } from 'react-native';

/** The browser's own name for a code from an SMS; it knows no "sms-otp". */
export const CODE_AUTOCOMPLETE: TextInputProps['autoComplete'] = 'one-time-code';
