/*
 * Shows one room invite from the lobby as a card and carries out the user's answer to it.
 * bannerInvite picks the invite on each render, and the two handlers work through the injected
 * deps. Both suppress the invite first. Accepting then waits for the server before it opens the
 * room, while declining removes the card at once and lets the request finish unwatched. The
 * `accepting` set belongs to the factory call, so it outlives a remount of the component.
 */
import { StyleSheet, View } from 'react-native';
import Animated, { FadeInDown, FadeOutDown } from 'react-native-reanimated';
import { useStore } from 'zustand';

import type { RoomInvite } from '../../api/types';
import { t } from '../../i18n';
import { isCallRoom, type Href, type LobbyStore } from '../../state';
import { colors, radii, themedValue, useAppearance } from '../../theme';
import { Button } from '../kit/Button';
import { Icon } from '../kit/Icon';
import { animationsEnabled } from '../kit/motion';
import { Text } from '../kit/Text';

/** The dock's cards rise in and sink out. */
export const DOCK_CARD_IN_MS = 220;
export const DOCK_CARD_OUT_MS = 160;
/**
 * Undefined leaves the card without an animation: it then appears and goes at once.
 */
export const dockCardEntering = animationsEnabled ? FadeInDown.duration(DOCK_CARD_IN_MS) : undefined;
export const dockCardExiting = animationsEnabled ? FadeOutDown.duration(DOCK_CARD_OUT_MS) : undefined;

export type InviteBannerDeps = {
  lobby: LobbyStore;
  /**
   * A function and not a value, because the time has to be read anew on each render.
   */
  now(): number;
  suppressInvite(inviteId: number): void;
  /** Joins the invite's room and gives its id; fails with the server's refusal. */
  enterRoomByInvite(inviteId: number): Promise<number>;
  rejectInvite(inviteId: number): Promise<void>;
  navigate(href: Href): void;
  toast: { error(text: string): void };
  formatError(error: unknown): string;
};

/** The room invite the dock offers: the first live one that is not a call (the call host rings for those). */
export const bannerInvite = (invites: readonly RoomInvite[], now: number): RoomInvite | undefined =>
  invites.find((invite) => !isCallRoom(invite.room_name) && invite.expires_at > now);

/**
 * Returns the store's own array, so the banner renders again only when that array is replaced.
 * Filtering here would give a new array on each read and never compare equal.
 */
const invitesOf = (s: { invites: RoomInvite[] }) => s.invites;

const looks = themedValue(() =>
  StyleSheet.create({
    card: { backgroundColor: colors.bgSurface2 },
    door: { backgroundColor: colors.warmSoft },
  }),
);

/** The first live room invite, with Decline and Accept. */
export const createInviteBanner = (deps: InviteBannerDeps) => {
  // A second tap while the invite's accept runs would accept it twice.
  const accepting = new Set<number>();

  const accept = async (inviteId: number) => {
    // Checked and added with no await between, so two quick taps cannot both pass.
    if (accepting.has(inviteId)) return;
    accepting.add(inviteId);
    try {
      // Marked before the request goes out, not after its answer. On success nothing here removes
      // the invite: entering the room takes it out of the lobby.
      deps.suppressInvite(inviteId);
      const roomId = await deps.enterRoomByInvite(inviteId);
      deps.navigate({ pathname: '/room/[id]', params: { id: String(roomId) } });
    } catch (error) {
      // A failed accept still drops the card. The mark set above stays, as nothing here takes it
      // back.
      deps.lobby.getState().removeInvite(inviteId);
      deps.toast.error(deps.formatError(error));
    } finally {
      // Runs after success and failure alike; a leftover id would make every later tap on that
      // invite do nothing.
      accepting.delete(inviteId);
    }
  };

  const decline = (inviteId: number) => {
    deps.suppressInvite(inviteId);
    // Removed before the request is sent, so the next invite can show without waiting for the
    // server.
    deps.lobby.getState().removeInvite(inviteId);
    deps.rejectInvite(inviteId).catch(() => {
      // Declining never fails for the user: an invite the server kept simply expires there.
    });
  };

  return function InviteBanner() {
    useAppearance();
    // The clock is read only while rendering, so an expiry shows with the next render, for example
    // after the lobby's invites change.
    const invite = bannerInvite(useStore(deps.lobby, invitesOf), deps.now());
    if (!invite) return null;
    const title = t('room.inviteTitle', { name: invite.from_name ?? '', room: invite.room_name ?? '' });

    // The card is keyed by invite id, so the next invite mounts a new card with its own entrance
    // instead of changing the text of the old one.
    return (
      <Animated.View key={invite.id} entering={dockCardEntering} exiting={dockCardExiting} style={styles.outer}>
        <View style={[styles.card, looks.card]}>
          <View style={styles.titleRow}>
            <View style={[styles.door, looks.door]}>
              <Icon name="log-in" size={18} color={colors.warm} />
            </View>
            <Text variant="footnote" weight="semibold" numberOfLines={2} style={styles.title}>
              {title}
            </Text>
          </View>
          <View style={styles.actions}>
            <Button title={t('room.decline')} variant="ghost" size="sm" onPress={() => decline(invite.id)} />
            <Button title={t('room.accept')} variant="primary" size="sm" onPress={() => void accept(invite.id)} />
          </View>
        </View>
      </Animated.View>
    );
  };
};

/**
 * Half of it is the corner radius, 16 for 32, which makes the square a circle.
 */
const DOOR_SIZE = 32;

const styles = StyleSheet.create({
  outer: { marginHorizontal: 12, marginBottom: 4 },
  card: { borderRadius: radii.xl, padding: 12, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  door: {
    width: DOOR_SIZE,
    height: DOOR_SIZE,
    borderRadius: DOOR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
