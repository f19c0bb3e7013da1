/*
 * Shows the sign-in screen as three steps over one flow object, which holds the typed values, the
 * error and the running task in a zustand store. The steps hold no state of their own: they read
 * store fields through selectors and pass input and presses back to the flow, whose `step` decides
 * which of them is drawn. The flow must be entered when the screen shows and left when it goes,
 * because answers that arrive after leaving are mostly dropped.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { displayPhone, localizeDigits, normalizePhone, t } from '../../i18n';
import { colors, useAppearance } from '../../theme';
import { Avatar } from '../kit/Avatar';
import { Button } from '../kit/Button';
import { Icon } from '../kit/Icon';
import { PressableScale } from '../kit/PressableScale';
import { END_EDGE } from '../kit/sides';
import { Text } from '../kit/Text';
import { TextField } from '../kit/TextField';

import { AuthShell } from './AuthShell';
import { CodeEntry } from './CodeEntry';
import { CODE_LENGTH, NAME_MAX, createLoginFlow, type LoginFlow, type LoginFlowDeps } from './loginFlow';

/**
 * Sizes both the avatar and the button around it, so the badge pinned to the button's corner stays
 * on the picture's edge.
 */
export const PROFILE_AVATAR_SIZE = 112;
/**
 * The border lies inside this size: 34 less 3 on each side leaves 28, which holds the 18 wide icon
 * with 5 around it.
 */
const BADGE_SIZE = 34;
const BADGE_BORDER = 3;

/**
 * The keyboard's key and the button both start `sendCode`; if both fire, the flow drops the second
 * call while the first runs.
 */
const PhoneStep = ({ flow }: { flow: LoginFlow }) => {
  const phone = useStore(flow.store, (s) => s.phone);
  const error = useStore(flow.store, (s) => s.error);
  const loading = useStore(flow.store, (s) => s.loading);
  return (
    <AuthShell title={t('common.appName')} subtitle={t('auth.phoneLoginHint')}>
      <TextField
        testID="phone-field"
        label={t('auth.phone')}
        placeholder={t('auth.phonePlaceholder')}
        value={phone}
        onChangeText={flow.setPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        returnKeyType="next"
        onSubmitEditing={() => void flow.sendCode()}
        ltr
        editable={!loading}
        error={error}
      />
      <Button title={t('auth.sendCode')} onPress={() => void flow.sendCode()} loading={loading} fullWidth />
    </AuthShell>
  );
};

/**
 * The store keeps the phone as typed, so it is normalized here before it is shown. `onVerify`
 * hands over the typed code itself, so checking it does not depend on what the store holds.
 */
const CodeStep = ({ flow }: { flow: LoginFlow }) => {
  const phone = useStore(flow.store, (s) => s.phone);
  const code = useStore(flow.store, (s) => s.code);
  const error = useStore(flow.store, (s) => s.error);
  const loading = useStore(flow.store, (s) => s.loading);
  const countdown = useStore(flow.store, (s) => s.countdown);
  return (
    <AuthShell
      title={t('common.appName')}
      subtitle={t('auth.codeSentTo', { phone: localizeDigits(displayPhone(normalizePhone(phone))) })}
      back
      onBack={flow.back}
    >
      <CodeEntry
        code={code}
        onChange={flow.setCode}
        onVerify={(typed) => void flow.verify(typed)}
        onResend={() => void flow.resend()}
        length={CODE_LENGTH}
        loading={loading}
        error={error}
        countdown={countdown}
      />
    </AuthShell>
  );
};

/**
 * The button is disabled for a blank name, but the keyboard's done key still reaches `register`,
 * which checks the trimmed name again. A name of spaces shows "?" in the avatar.
 */
const ProfileStep = ({ flow }: { flow: LoginFlow }) => {
  useAppearance();
  const name = useStore(flow.store, (s) => s.name);
  const photo = useStore(flow.store, (s) => s.photo);
  const error = useStore(flow.store, (s) => s.error);
  const loading = useStore(flow.store, (s) => s.loading);
  return (
    <AuthShell title={t('auth.profileTitle')} subtitle={t('auth.profileHint')} back onBack={flow.back}>
      <View style={styles.photoBlock}>
        <PressableScale
          onPress={flow.choosePhoto}
          disabled={loading}
          accessibilityRole="button"
          accessibilityLabel={t('me.changePhoto')}
          style={styles.photoButton}
        >
          <Avatar name={name.trim() || '?'} uri={photo?.uri} size={PROFILE_AVATAR_SIZE} />
          <View style={[styles.badge, { backgroundColor: colors.accent, borderColor: colors.bgApp }]}>
            <Icon name="camera" size={18} color={colors.textOnAccent} />
          </View>
        </PressableScale>
        <Text variant="footnote" tone="muted" align="center">
          {t('auth.photoOptional')}
        </Text>
      </View>
      <TextField
        testID="name-field"
        label={t('auth.displayName')}
        value={name}
        onChangeText={flow.setName}
        maxLength={NAME_MAX}
        autoComplete="name"
        textContentType="name"
        returnKeyType="done"
        onSubmitEditing={() => void flow.register()}
        editable={!loading}
        error={error}
      />
      <Button
        title={t('common.done')}
        onPress={() => void flow.register()}
        loading={loading}
        disabled={name.trim().length === 0}
        fullWidth
      />
    </AuthShell>
  );
};

/** The sign-in screen over its operations; each display of it starts over at the phone step. */
export const createLogin = (deps: LoginFlowDeps) =>
  function Login() {
    // The initializer function runs once per mount, so re-renders keep the same flow and its typed
    // input.
    const [flow] = useState(() => createLoginFlow(deps));
    // The cleanup stops the countdown and the SMS listening. `enter` has to undo `leave`, since
    // effects may run twice on the same flow.
    useEffect(() => {
      flow.enter();
      return flow.leave;
    }, [flow]);
    const step = useStore(flow.store, (s) => s.step);
    if (step === 'code') return <CodeStep flow={flow} />;
    if (step === 'profile') return <ProfileStep flow={flow} />;
    return <PhoneStep flow={flow} />;
  };

/**
 * The sheet is built once at load, so the badge colours are given inline at render instead.
 */
const styles = StyleSheet.create({
  photoBlock: { alignItems: 'center', gap: 10 },
  photoButton: { width: PROFILE_AVATAR_SIZE, height: PROFILE_AVATAR_SIZE },
  badge: {
    position: 'absolute',
    bottom: 0,
    [END_EDGE]: 0,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    borderWidth: BADGE_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
