/*
 * Draws the notification page: up to two warning rows about system permissions, then the sound
 * switches. The permission answers are local state, filled by an effect that runs while the screen
 * is focused and asks again when the app becomes active. The sounds are read from the preferences
 * store and written straight back to it, so they need no local copy.
 */
import { useEffect, useState } from 'react';

import { t } from '../../i18n';
import { usePrefs } from '../../state';
import { colors, useAppearance } from '../../theme';
import { Button, ListRow, SwitchRow, useKitPorts } from '../../ui';

import { useAccountServices } from '../profile/services';
import { SettingIcon, SettingsFrame } from './SettingsFrame';

/** Notification access, calls on the lock screen and the three sounds. */
export const NotificationSettings = () => {
  useAppearance();
  const services = useAccountServices();
  const { appState } = useKitPorts();
  const focused = services.useFocused();
  // Both count as allowed until known, so no warning flashes up before the first answers.
  const [allowed, setAllowed] = useState(true);
  const [fullScreen, setFullScreen] = useState(true);
  const messageSound = usePrefs((s) => s.messageSound);
  const friendOnlineSound = usePrefs((s) => s.friendOnlineSound);
  const roomSounds = usePrefs((s) => s.roomSounds);

  // Asked again on every focus and every return to the app: the user may have changed either in
  // the system settings. Answers after the screen lost focus are dropped.
  useEffect(() => {
    // Losing focus changes a dependency: the cleanup of the previous run comes first, then this
    // return leaves the blurred screen without a subscription.
    if (!focused) return;
    // Belongs to one run of the effect. The cleanup clears it, so an answer still pending from
    // that run finds it false and sets nothing.
    let live = true;
    const ask = async () => {
      const answer = await services.notifications.notificationsAllowed();
      if (live) setAllowed(answer);
    };
    // Being async, a throw in the native call becomes a rejected promise instead of ending the
    // effect before it subscribes below.
    const read = async () => {
      const answer = services.native.canUseFullScreenIntent();
      if (live) setFullScreen(answer);
    };
    const both = () => {
      void ask();
      void read();
    };
    both();
    // Other states pass without a question: going to 'background' asks nothing, coming back to
    // 'active' asks both.
    const stop = appState.subscribe((state) => {
      if (state === 'active') both();
    });
    return () => {
      live = false;
      stop();
    };
  }, [focused, appState, services]);

  // The request's own answer is stored: true removes the warning row at once, false leaves it with
  // its button.
  const turnOn = async () => setAllowed(await services.notifications.requestNotificationPermission());
  // Taken from getState rather than through a selector, so it adds no subscription.
  const set = usePrefs.getState().set;

  // Rows that do not apply are null, and SettingsFrame leaves them out along with their hairline.
  // The access row needs both conditions: with an availability other than 'available', a refusal
  // shows no button.
  return (
    <SettingsFrame title={t('me.sounds')}>
      {[
        services.notifications.notificationAvailability() === 'available' && !allowed ? (
          <ListRow
            key="access"
            kind="setting"
            title={t('me.notifications')}
            subtitle={t('me.notificationsOff')}
            subtitleTone="danger"
            leading={<SettingIcon name="bell" color={colors.warning} />}
            trailing={<Button title={t('me.enable')} size="sm" onPress={() => void turnOn()} />}
          />
        ) : null,
        fullScreen ? null : (
          <ListRow
            key="fullScreen"
            kind="setting"
            title={t('call.fullScreenTitle')}
            subtitle={t('call.fullScreenBody')}
            leading={<SettingIcon name="bell" color={colors.warning} />}
            trailing={
              <Button
                title={t('call.allow')}
                size="sm"
                onPress={() => void services.native.openFullScreenIntentSettings()}
              />
            }
          />
        ),
        <SwitchRow
          key="message"
          title={t('me.messageSound')}
          value={messageSound}
          onChange={(value) => set({ messageSound: value })}
        />,
        <SwitchRow
          key="online"
          title={t('me.friendOnlineSound')}
          value={friendOnlineSound}
          onChange={(value) => set({ friendOnlineSound: value })}
        />,
        <SwitchRow
          key="room"
          title={t('me.roomSounds')}
          value={roomSounds}
          onChange={(value) => set({ roomSounds: value })}
        />,
      ]}
    </SettingsFrame>
  );
};
