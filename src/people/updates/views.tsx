/*
 * Shows the engine's state as a floating banner and as a settings row, and turns presses into
 * engine calls. The components keep no update state themselves: they select from the engine's
 * store, and the result of a press returns through that store. The host also starts and stops the
 * engine's subscription; the row does not, so it relies on a mounted, enabled host for background
 * work.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { fmtNumber, t } from '../../i18n';
import type { AppUpdateStatus } from '../../native/types';
import { colors, radii, space, themedValue, useAppearance } from '../../theme';
import { Button, Card, Icon, IconButton, ListRow, Text, iconFor, useAppState, useSafeInsets } from '../../ui';

import { updateVersionCode, type AppUpdatesState, type UpdateEngine } from './engine';

/**
 * In these states the next step is the user's: the banner may show, and the row's button becomes
 * Install.
 */
const WAITING_FOR_USER = new Set<AppUpdateStatus['state']>(['ready', 'confirmation', 'permission']);
const BUSY_BUTTON = new Set<AppUpdateStatus['state']>(['downloading', 'installing']);
const TOP_GAP = 8;

/** Percent downloaded, or null while the sizes don't give it. */
export const updatePercent = ({ downloadedBytes: done, totalBytes: total }: AppUpdateStatus): number | null => {
  // A zero total is refused here because dividing by it would give NaN or Infinity.
  if (typeof total !== 'number' || !Number.isFinite(total) || total === 0) return null;
  if (typeof done !== 'number' || !Number.isFinite(done)) return null;
  // 50 of 200 gives 25; a count past the total, such as 300 of 200, is held at 100.
  return Math.min(100, Math.round((done / total) * 100));
};

export const updateRowSubtitle = ({ checking, status }: Pick<AppUpdatesState, 'checking' | 'status'>): string => {
  // A running check hides the state's own text, even a failure.
  if (checking) return t('updates.checking');
  switch (status.state) {
    case 'downloading': {
      const percent = updatePercent(status);
      // Compares with null and not by truthiness, so a download at its start reads 0% and not the
      // ellipsis.
      return t('updates.downloading', { progress: percent === null ? '…' : `${fmtNumber(percent)}%` });
    }
    case 'installing':
      return t('updates.installing');
    case 'permission':
      return t('updates.permission');
    case 'ready':
    case 'confirmation':
      return t('updates.ready');
    case 'failed':
      return t('updates.failed');
    default:
      return t('updates.automatic');
  }
};

export type UpdateViewsDeps = {
  engine: Pick<
    UpdateEngine,
    | 'useAppUpdates'
    | 'subscribeAppUpdates'
    | 'checkAppUpdate'
    | 'installAppUpdate'
    | 'cancelAppUpdate'
    | 'dismissAppUpdate'
  >;
  /** A hook: whether a call, a ringing invite, a joined room or an in-app banner keeps the banner away. */
  useBannerBlocked(): boolean;
};

/**
 * Holds the parts of the card that take theme colours; fixed layout stays in `styles`. The shadow
 * members draw the shadow on iOS, and elevation does so on Android.
 */
const looks = themedValue(() =>
  StyleSheet.create({
    card: {
      backgroundColor: colors.bgSurface3,
      shadowColor: colors.shadow,
      shadowOpacity: 0.5,
      shadowRadius: 18,
      shadowOffset: { width: 0, height: 8 },
      elevation: 12,
    },
  }),
);

/**
 * Made once for the module: a new component type on every render would make React mount the icon
 * afresh each time.
 */
const LaterIcon = iconFor('x');

/**
 * Call this once per engine and outside rendering. Each call creates new component types, and
 * React would unmount the old tree and run the host's subscription again.
 */
export const createUpdateViews = ({ engine, useBannerBlocked }: UpdateViewsDeps) => {
  const { useAppUpdates } = engine;
  // These wrappers keep the press event from reaching the engine as an argument, and `void` drops
  // the returned promise.
  const installManually = () => void engine.installAppUpdate(false);
  const checkManually = () => void engine.checkAppUpdate(true);
  const cancel = () => void engine.cancelAppUpdate();

  const UpdateBanner = ({ version }: { version: string }) => {
    useAppearance();
    const insets = useSafeInsets();
    // The layer begins 8 units under the safe area, so a top inset of 47 puts it at 55.
    return (
      <View style={[styles.layer, { top: insets.top + TOP_GAP }]}>
        <View style={[styles.banner, looks.card]} accessibilityRole="alert" testID="app-update-banner">
          <Icon name="download" size={22} color={colors.accent} />
          <View style={styles.texts}>
            <Text variant="footnote" weight="bold" numberOfLines={1}>
              {t('updates.ready')}
            </Text>
            <Text variant="caption" tone="secondary" numberOfLines={1}>
              {t('me.version', { v: version ? fmtVersion(version) : '' })}
            </Text>
          </View>
          <Button title={t('updates.install')} size="sm" onPress={installManually} />
          <IconButton icon={LaterIcon} label={t('updates.later')} size="sm" onPress={engine.dismissAppUpdate} />
        </View>
      </View>
    );
  };

  /** Runs the engine while `enabled`, and floats the banner of a ready update over every screen. */
  const AppUpdateHost = ({ enabled }: { enabled: boolean }) => {
    // The function returned by the subscription becomes the effect's cleanup, so it ends when
    // `enabled` turns false or the host unmounts. The engine is fixed for these components and
    // needs no place in the dependency list.
    useEffect(() => (enabled ? engine.subscribeAppUpdates() : undefined), [enabled]);
    const active = useAppState() === 'active';
    const blocked = useBannerBlocked();
    // Selects the state and version separately instead of the whole status, so byte progress alone
    // does not render the host again.
    const state = useAppUpdates((s) => s.status.state);
    const version = useAppUpdates((s) => s.status.version ?? '');
    const dismissed = useAppUpdates((s) => {
      const code = updateVersionCode(s);
      // A dismissal holds for one code: after 53 is dismissed, 54 shows the banner again. The test
      // for a positive code keeps an update without a usable code from matching as dismissed.
      return code > 0 && s.dismissedVersion === code;
    });
    // Comes after all the hooks, because returning earlier would change their number between
    // renders.
    if (!enabled || !active || !WAITING_FOR_USER.has(state) || dismissed || blocked) return null;
    return <UpdateBanner version={version} />;
  };

  const AndroidUpdateRow = () => {
    useAppearance();
    const checking = useAppUpdates((s) => s.checking);
    // The whole status is needed here, since the subtitle follows the byte counts.
    const status = useAppUpdates((s) => s.status);
    const hasManifest = useAppUpdates((s) => s.manifest !== null);
    const waiting = WAITING_FOR_USER.has(status.state);
    // A check in progress also makes an Install button spin. While spinning, the button gets no
    // onPress, so a second press cannot start the work twice.
    const spinning = checking || BUSY_BUTTON.has(status.state);
    const button = waiting ? (
      <Button
        title={t('updates.install')}
        size="sm"
        loading={spinning}
        onPress={spinning ? undefined : installManually}
      />
    ) : (
      <Button
        title={status.state === 'failed' || hasManifest ? t('updates.retry') : t('updates.check')}
        size="sm"
        variant="secondary"
        loading={spinning}
        onPress={spinning ? undefined : checkManually}
      />
    );
    // Cancel has its own line because the row's trailing button is spinning and takes no presses
    // during a download.
    return (
      <Card>
        <ListRow
          kind="setting"
          title={t('updates.title')}
          subtitle={updateRowSubtitle({ checking, status })}
          leading={<Icon name="download" size={20} color={colors.textSecondary} />}
          trailing={button}
        />
        {status.state === 'downloading' ? (
          <View style={styles.cancel}>
            <Button title={t('common.cancel')} size="sm" variant="ghost" onPress={cancel} />
          </View>
        ) : null}
      </Card>
    );
  };

  /** The update card of the profile screen. */
  const AppUpdateRow = () => <AndroidUpdateRow />;

  return { AppUpdateHost, AppUpdateRow, AndroidUpdateRow };
};

// Version names are dotted numbers; each part takes the language's digits.
const fmtVersion = (version: string) => version.replace(/\d+/g, (part) => fmtNumber(Number(part)));

/**
 * Defined below the components that use it, which works because they read it when they render,
 * after the module has loaded.
 */
const styles = StyleSheet.create({
  // Touches beside the card reach the screen beneath.
  layer: { position: 'absolute', start: space.lg, end: space.lg, zIndex: 1001, pointerEvents: 'box-none' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.sm,
    paddingStart: space.md,
    paddingEnd: space.sm,
    borderRadius: radii.xl,
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  cancel: { alignItems: 'flex-end', paddingHorizontal: space.lg, paddingBottom: space.sm },
});
