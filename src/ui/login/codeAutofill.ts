import type { TextInputProps } from 'react-native';

/** Android's autofill hint for a code from an SMS. */
export const CODE_AUTOCOMPLETE: TextInputProps['autoComplete'] = 'sms-otp';
