/*
 * Lets the user add or change a mobile number in up to three steps: the number held, the entry of
 * a new one, and the code sent to it. The steps, drafts, errors and countdown live in a flow store
 * created once per mounted sheet; the components here only subscribe to it and forward input.
 * Showing the sheet starts the flow, hiding it calls the flow's `hide`, and a successful
 * verification closes it.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { formatError, localizeDigits, t } from '../../i18n';
import { useSession } from '../../state';
import { space, useAppearance } from '../../theme';
import { Button, Sheet, Text, TextField } from '../../ui';
import { CodeEntry } from '../../ui/login';

import { PHONE_CODE_LENGTH, createPhoneFlow, localPhoneOf, type PhoneFlow } from './phoneFlow';
import { useAccountServices } from './services';

export type PhoneSheetProps = { visible: boolean; onClose: () => void };

/**
 * Draws the number entry. Button and keyboard key both call `sendCode`, and since only the button
 * is disabled for a blank field, the key can still reach the flow with one.
 */
const EnterStep = ({ flow }: { flow: PhoneFlow }) => {
  const phone = useStore(flow.store, (s) => s.phone);
  const error = useStore(flow.store, (s) => s.error);
  const loading = useStore(flow.store, (s) => s.loading);
  return (
    <>
      <TextField
        testID="phone-sheet-field"
        placeholder={t('auth.phonePlaceholder')}
        value={phone}
        onChangeText={flow.setPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        returnKeyType="send"
        onSubmitEditing={() => void flow.sendCode()}
        autoFocus
        ltr
        error={error}
      />
      <Button
        title={t('auth.sendCode')}
        onPress={() => void flow.sendCode()}
        loading={loading}
        disabled={phone.trim().length === 0}
        fullWidth
      />
    </>
  );
};

const CodeStep = ({ flow, onVerified }: { flow: PhoneFlow; onVerified: () => void }) => {
  const code = useStore(flow.store, (s) => s.code);
  const error = useStore(flow.store, (s) => s.error);
  const loading = useStore(flow.store, (s) => s.loading);
  const countdown = useStore(flow.store, (s) => s.countdown);
  // `typed` is the code handed over by the entry, and may be absent. Only a true result closes the
  // sheet; after any other, the step stays and the store's error is drawn.
  const verify = async (typed?: string) => {
    if (await flow.verify(typed)) onVerified();
  };
  return (
    <>
      <CodeEntry
        code={code}
        onChange={flow.setCode}
        onVerify={(typed) => void verify(typed)}
        onResend={() => void flow.resend()}
        length={PHONE_CODE_LENGTH}
        loading={loading}
        error={error}
        countdown={countdown}
      />
    </>
  );
};

/** Adds or changes the account's mobile number by a code sent to it. */
export const PhoneSheet = ({ visible, onClose }: PhoneSheetProps) => {
  useAppearance();
  const services = useAccountServices();
  // The initializer runs once per mount, so the flow survives closing and reopening. It keeps the
  // `services` object of the first render and looks up each operation on it when called.
  const [flow] = useState(() =>
    createPhoneFlow({
      phoneSendCode: (phone) => services.phoneSendCode(phone),
      verifyPhone: (phone, code) => services.account.verifyPhone(phone, code),
      sms: services.sms,
      t,
      formatError,
    }),
  );
  // Followed live for display, unlike the first step below, which is chosen once per showing.
  const held = useSession((s) => s.user?.phone ?? '');
  useEffect(() => {
    if (!visible) return;
    // The number at the moment it shows picks the first step; a later change does not move it.
    flow.show(useSession.getState().user?.phone ? true : false);
    // As the effect's cleanup it runs when `visible` turns false and on unmount, so each `show` is
    // paired with one `hide`.
    return flow.hide;
  }, [flow, visible]);
  const step = useStore(flow.store, (s) => s.step);
  // Holds the number as typed. The subtitle shows its local form: "+98 935 111 2233" reads
  // 09351112233 before its digits are localized.
  const phone = useStore(flow.store, (s) => s.phone);

  const subtitle =
    step === 'code'
      ? t('auth.codeSentTo', { phone: localizeDigits(localPhoneOf(phone)) })
      : step === 'current'
        ? t('phone.currentHint')
        : t('phone.addHint');

  return (
    <Sheet visible={visible} onClose={onClose} title={t('auth.phone')} subtitle={subtitle}>
      <View style={styles.body}>
        {step === 'current' ? (
          <>
            <Text variant="title2" weight="bold" align="center" style={styles.current}>
              {localizeDigits(held)}
            </Text>
            <Button title={t('phone.change')} variant="secondary" onPress={flow.change} fullWidth />
          </>
        ) : step === 'enter' ? (
          <EnterStep flow={flow} />
        ) : (
          <CodeStep flow={flow} onVerified={onClose} />
        )}
      </View>
    </Sheet>
  );
};

const styles = StyleSheet.create({
  body: { paddingHorizontal: space.lg, gap: space.md },
  current: { paddingVertical: space.sm },
});
