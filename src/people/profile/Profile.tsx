/*
 * Draws the signed-in user's own page and starts every change that can be made from it. The user
 * comes from the session store, so a service that updates the session redraws the page without any
 * copy kept here. Photo, status and sign-out go straight to the account services, after a menu or
 * a confirmation where one is needed. Settings rows navigate away, while phone, names and blocked
 * people open sheets whose visibility is held by `Profile`.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api, type UserStatus } from '../../api';
import { localizeDigits, t } from '../../i18n';
import { actionSheet, confirm, useSession, type Href, type SessionUser } from '../../state';
import { colors, space, useAppearance } from '../../theme';
import {
  Avatar,
  Card,
  END_EDGE,
  Header,
  Icon,
  ListRow,
  PRESENCE_COLORS,
  PressableScale,
  Screen,
  START_EDGE,
  SectionHeader,
  Segmented,
  Text,
  useFrameNavigation,
  useSafeInsets,
  type IconName,
} from '../../ui';

import { BlockedSheet } from './BlockedSheet';
import { IdentitySheet } from './IdentitySheet';
import { PhoneSheet } from './PhoneSheet';
import { useAccountServices, type AccountServices } from './services';

export const PROFILE_AVATAR_SIZE = 72;
/**
 * Longest edge asked of the pickers. It applies to the picked file and is separate from the 72
 * drawn on screen.
 */
export const AVATAR_EDGE = 512;
const BADGE_SIZE = 26;
const PRESSED_SCALE = 0.95;
/**
 * Page padding, the icon's width and a gap. The 20 must match the size in `RowIcon`, or the
 * separators no longer start where the row text does.
 */
const ROW_ICON_INSET = space.lg + 20 + space.md;

/**
 * The order here is the order of the segments on screen.
 */
const STATUSES: readonly UserStatus[] = ['available', 'away', 'busy', 'invisible'];

/**
 * A function, not a constant, so labels and colours are read at each render and follow a change of
 * language or appearance. Invisible borrows the offline dot, since that is how others see the
 * user.
 */
const statusOptions = () =>
  STATUSES.map((value) => ({
    value,
    label: t(`presence.${value}`),
    dot: PRESENCE_COLORS[value === 'invisible' ? 'offline' : value],
  }));

/**
 * The default colour is evaluated on each call, not fixed when the module loads.
 */
const RowIcon = ({ name, color = colors.textSecondary }: { name: IconName; color?: string }) => (
  <Icon name={name} size={20} color={color} />
);

/** The photo menu: a new photo from the camera or the gallery, or none. */
const changePhoto = (services: AccountServices, user: SessionUser) => {
  // Turns a picker into a menu handler, so camera and gallery share one path: pick, then upload.
  const take = (picker: AccountServices['pickPhoto']) => async () => {
    const file = await picker({ square: true, maxEdge: AVATAR_EDGE });
    // A cancelled pick gives null and ends here, leaving the current photo as it is.
    if (file) await services.account.uploadAvatar(file);
  };
  // The remove option is spread in only when the user has a photo, so the menu has two entries or
  // three.
  actionSheet({
    options: [
      { label: t('media.takePhoto'), icon: 'camera', onPress: () => void take(services.capturePhoto)() },
      { label: t('media.photoLibrary'), icon: 'image', onPress: () => void take(services.pickPhoto)() },
      ...(user.avatarUrl
        ? [
            {
              label: t('me.removePhoto'),
              icon: 'trash-2',
              destructive: true,
              onPress: () => void services.account.removeAvatar(),
            },
          ]
        : []),
    ],
  });
};

const Hero = ({ user, onPhoto }: { user: SessionUser; onPhoto: () => void }) => {
  const [pressed, setPressed] = useState(false);
  // An empty display name falls back to the username, because `||` also skips an empty string.
  const name = user.displayName || user.username;
  // One contact line at most, the phone before the e-mail. With both, only the phone is shown;
  // with neither, the line is left out. Digits are localized in the phone but not in the address.
  const second = user.phone ? localizeDigits(user.phone) : user.email;
  return (
    <View style={styles.hero}>
      <PressableScale
        onPress={onPhoto}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        haptics="press"
        accessibilityRole="button"
        accessibilityLabel={t('me.changePhoto')}
        style={[styles.photo, pressed ? styles.photoPressed : null]}
      >
        <Avatar name={name} uri={api.resolveAvatarUrl(user.avatarUrl)} size={PROFILE_AVATAR_SIZE} />
        <View style={[styles.badge, { backgroundColor: colors.accent, borderColor: colors.bgApp }]}>
          <Icon name="camera" size={13} color={colors.textOnAccent} />
        </View>
      </PressableScale>
      <View style={styles.heroText}>
        <Text variant="title2" weight="bold" numberOfLines={1}>
          {name}
        </Text>
        {second ? (
          <Text variant="subhead" tone="muted" numberOfLines={1}>
            {second}
          </Text>
        ) : null}
      </View>
    </View>
  );
};

/**
 * Stacks rows in a card with a hairline above each row but the first, so four rows get three
 * lines. The index works as a key because callers pass fixed lists that are never reordered. A row
 * passed as null would still get its line, so leave it out of the array instead.
 */
const Rows = ({ children }: { children: ReactNode[] }) => (
  <Card>
    {children.map((child, i) => (
      <View key={i}>
        {i > 0 ? <View style={[styles.hairline, { backgroundColor: colors.hairline }]} /> : null}
        {child}
      </View>
    ))}
  </Card>
);

export type ProfileProps = {
  /** The update row, drawn between the account card and the version line. */
  updateRow?: ReactNode;
};

/** The own account: photo, names, status, the settings and the account's rows. */
export const Profile = ({ updateRow = null }: ProfileProps) => {
  useAppearance();
  const services = useAccountServices();
  const navigation = useFrameNavigation();
  const insets = useSafeInsets();
  const user = useSession((s) => s.user);
  // The three sheets stay mounted while hidden and are told apart by these flags. Closing one
  // clears its flag and keeps the component, so each sheet has to reset its own drafts when shown
  // again.
  const [identityShown, setIdentityShown] = useState(false);
  const [phoneShown, setPhoneShown] = useState(false);
  const [blockedShown, setBlockedShown] = useState(false);
  // Must stay below the hooks, which have to run in the same order on every render. The user can
  // turn null while this page is still mounted, for instance when the session is cleared.
  if (!user) return null;

  // A user record without a status is treated as available, for the selected segment and for the
  // comparison in `onChange`.
  const status = user.status ?? 'available';
  // Returns a handler, so `go(...)` can be called while rendering without navigating yet.
  const go = (href: Href) => () => navigation.navigate(href);
  const signOut = async () => {
    // Waits for the user's answer. Cancelling gives a falsy result, and nothing is signed out.
    const sure = await confirm({
      title: t('me.signOutTitle'),
      message: t('me.signOutBody'),
      confirmLabel: t('me.signOut'),
      cancelLabel: t('common.cancel'),
      destructive: true,
    });
    if (sure) await services.signOut();
  };

  return (
    <Screen>
      <Header back title={t('me.title')} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space.xxl }]}>
        <Hero user={user} onPhoto={() => changePhoto(services, user)} />

        <View>
          <SectionHeader title={t('me.status')} />
          <Segmented
            label={t('me.status')}
            options={statusOptions()}
            value={status}
            onChange={(next) => {
              // Choosing the segment already selected sends nothing. The cast holds because the
              // options are built from `STATUSES`.
              if (next !== status) void services.account.setStatus(next as UserStatus);
            }}
          />
          {status === 'invisible' ? (
            <Text variant="footnote" tone="muted" style={styles.note}>
              {t('presence.invisibleHint')}
            </Text>
          ) : null}
        </View>

        <Rows>
          {[
            <ListRow
              key="privacy"
              kind="setting"
              title={t('me.privacy')}
              leading={<RowIcon name="lock" />}
              chevron
              onPress={go('/settings/privacy')}
            />,
            <ListRow
              key="sounds"
              kind="setting"
              title={t('me.sounds')}
              leading={<RowIcon name="bell" />}
              chevron
              onPress={go('/settings/notifications')}
            />,
            <ListRow
              key="appearance"
              kind="setting"
              title={t('me.appearance')}
              leading={<RowIcon name="sun" />}
              chevron
              onPress={go('/settings/appearance')}
            />,
          ]}
        </Rows>

        <View>
          <SectionHeader title={t('me.account')} />
          <Rows>
            {[
              <ListRow
                key="phone"
                kind="setting"
                title={t('auth.phone')}
                value={user.phone ? localizeDigits(user.phone) : t('phone.none')}
                leading={<RowIcon name="smartphone" />}
                chevron
                onPress={() => setPhoneShown(true)}
              />,
              <ListRow
                key="identity"
                kind="setting"
                title={t('me.editProfile')}
                leading={<RowIcon name="user" />}
                chevron
                onPress={() => setIdentityShown(true)}
              />,
              <ListRow
                key="blocked"
                kind="setting"
                title={t('me.blocked')}
                leading={<RowIcon name="slash" />}
                chevron
                onPress={() => setBlockedShown(true)}
              />,
              <ListRow
                key="signOut"
                kind="setting"
                title={t('me.signOut')}
                destructive
                leading={<RowIcon name="log-out" color={colors.danger} />}
                onPress={() => void signOut()}
              />,
            ]}
          </Rows>
        </View>

        {updateRow ? <View testID="profile-update-row">{updateRow}</View> : null}

        <Text variant="caption" tone="muted" align="center">
          {`${t('common.appName')} · ${t('me.version', { v: localizeDigits(services.versionText) })}`}
        </Text>
      </ScrollView>
      <PhoneSheet visible={phoneShown} onClose={() => setPhoneShown(false)} />
      <IdentitySheet visible={identityShown} onClose={() => setIdentityShown(false)} />
      <BlockedSheet visible={blockedShown} onClose={() => setBlockedShown(false)} />
    </Screen>
  );
};

/**
 * The badge sits on the photo's bottom corner at the reading end, and half of its 26 gives the
 * radius that makes it a circle. The hairline's margin goes on the start side, left or right by
 * `START_EDGE`, so both follow the layout direction.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: space.lg, paddingTop: space.md, gap: space.xl },
  hero: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  photo: { width: PROFILE_AVATAR_SIZE, height: PROFILE_AVATAR_SIZE },
  photoPressed: { transform: [{ scale: PRESSED_SCALE }] },
  heroText: { flex: 1, minWidth: 0, gap: space.xxs },
  badge: {
    position: 'absolute',
    bottom: 0,
    [END_EDGE]: 0,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  note: { marginTop: space.sm },
  // Under the text, past the rows' icons: placed by the kit's side rule.
  hairline: { height: 1, [START_EDGE === 'left' ? 'marginLeft' : 'marginRight']: ROW_ICON_INSET },
});
