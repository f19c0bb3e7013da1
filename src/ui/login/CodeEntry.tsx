import { StyleSheet } from 'react-native';

import { formatDuration, t } from '../../i18n';
import { Button } from '../kit/Button';
import { PressableScale } from '../kit/PressableScale';
import { Text } from '../kit/Text';
import { CodeInput } from './CodeInput';

export type CodeEntryProps = {
  code: string;
  onChange(code: string): void;
  /** With the typed code when the last box filled, without when Verify was pressed. */
  onVerify(typed?: string): void;
  onResend(): void;
  length: number;
  loading: boolean;
  error: string | null;
  /** Seconds left before a new code may be asked. */
  countdown: number;
};

/** The code boxes, their error, Verify and the resend link, as sign-in and the phone sheet show them. */
export const CodeEntry = ({
  code,
  onChange,
  onVerify,
  onResend,
  length,
  loading,
  error,
  countdown,
}: CodeEntryProps) => {
  const waiting = countdown > 0;
  return (
    <>
      <CodeInput value={code} onChange={onChange} onComplete={onVerify} length={length} disabled={loading} />
      {error ? (
        <Text variant="footnote" tone="danger" align="center">
          {error}
        </Text>
      ) : null}
      <Button title={t('auth.verify')} onPress={() => onVerify()} loading={loading} fullWidth />
      <PressableScale onPress={onResend} disabled={waiting || loading} accessibilityRole="button" style={styles.resend}>
        <Text variant="subhead" weight="semibold" tone={waiting ? 'muted' : 'accent'} align="center">
          {waiting ? t('auth.resendIn', { time: formatDuration(countdown) }) : t('auth.resend')}
        </Text>
      </PressableScale>
    </>
  );
};

const styles = StyleSheet.create({
  resend: { alignSelf: 'center', paddingVertical: 6, paddingHorizontal: 12 },
});
