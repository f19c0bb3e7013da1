/*
 * Builds the nearby screen from injected hooks and actions. The screen reads one nearby view per
 * render and passes it down: its phase picks a prompt, a progress view or the list, and the
 * buttons call back into the same view to move it on. Pressing a row opens one of two sheets. A
 * friend's sheet is driven by an id looked up in the lobby, anyone else's by a copy of the row
 * taken at the press. The components are created inside the factory so that they share its
 * dependencies.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import type { Friend } from '../../api';
import { t } from '../../i18n';
import { colors, space, useAppearance } from '../../theme';
import {
  Button,
  Card,
  Divider,
  EmptyState,
  Header,
  Screen,
  SectionHeader,
  SwitchRow,
  Text,
  iconFor,
  accentRefreshControl,
} from '../../ui';
import { FriendSheet, PersonSheet } from '../sheets';
import type { SheetPerson } from '../sheets/types';
import { Explainer } from './Explainer';
import { CrossedPinIcon } from './glyphs';
import { radiusKm, visibleHours } from './nearbyModel';
import { NEARBY_AVATAR, PersonRow, distanceText, type PersonRowActions } from './PersonRow';
import type { NearbyPerson, NearbyView } from './useNearby';

/**
 * Includes the row actions, so the whole object can be handed to each row as its actions.
 */
export type NearbyScreenDeps = PersonRowActions & {
  /**
   * A hook, called once in the screen; the parts below receive its result as a prop and don't call
   * it again.
   */
  useNearby(): NearbyView;
  /** The lobby's accepted friend with this id, read with a hook. */
  useAcceptedFriend(userId: number): Friend | null;
  openLocationSettings(): void;
  /** False in the browser: it has no settings page to open. */
  canOpenLocationSettings: boolean;
};

const PinIcon = iconFor('map-pin');

/**
 * The list needs string keys. The user id keeps a row's state, such as a running request, with its
 * person when the order changes.
 */
const keyOf = (person: NearbyPerson) => String(person.user_id);
/**
 * The inset adds up the left spacing, the avatar's 44 and the gap after it, so the line starts
 * beside the text and not under the picture.
 */
const RowDivider = () => <Divider inset={space.lg + NEARBY_AVATAR + space.md} />;

/** People near the user, through the permission and location prompts, with the own switch. */
export const createNearbyScreen = (deps: NearbyScreenDeps) => {
  // Taken out under their hook names and called only inside components. Call the factory once,
  // outside rendering: each call makes new component types, and React would unmount the old screen
  // and lose its state.
  const { useNearby, useAcceptedFriend } = deps;

  // The stored units are turned into the ones shown: a time to live of 86400 seconds reads as 24
  // hours and a radius of 25000 metres as 25 km. The switch is disabled while a change is under
  // way, and an empty list passes null as its count instead of 0.
  const ListHead = ({ nearby }: { nearby: NearbyView }) => (
    <View style={styles.head}>
      <Card>
        <SwitchRow
          title={t('nearby.visibleTitle')}
          subtitle={
            nearby.visible ? t('nearby.visibleOn', { n: visibleHours(nearby.ttlSeconds) }) : t('nearby.visibleOff')
          }
          value={nearby.visible}
          disabled={nearby.switching}
          onChange={(next) => void nearby.setVisible(next)}
        />
      </Card>
      <SectionHeader
        title={t('nearby.listTitle', { km: radiusKm(nearby.radiusM) })}
        count={nearby.people.length > 0 ? nearby.people.length : null}
      />
    </View>
  );

  const PeopleList = ({ nearby, onOpen }: { nearby: NearbyView; onOpen: (person: NearbyPerson) => void }) => {
    useAppearance();
    const [refreshing, setRefreshing] = useState(false);
    // The pull-down spinner has its own flag, apart from the phase. It is cleared in the finally
    // block, so a refresh that throws does not leave it turning.
    const refresh = useCallback(async () => {
      setRefreshing(true);
      try {
        await nearby.refresh();
      } finally {
        setRefreshing(false);
      }
    }, [nearby]);
    // Depends on onOpen alone, which the screen keeps stable, and deps is the same object
    // throughout. A memoised row therefore skips rendering when its person object has not changed.
    const renderRow = useCallback(
      ({ item }: ListRenderItemInfo<NearbyPerson>) => <PersonRow person={item} onOpen={onOpen} actions={deps} />,
      [onOpen],
    );
    return (
      <FlatList
        data={nearby.people}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ItemSeparatorComponent={RowDivider}
        ListHeaderComponent={<ListHead nearby={nearby} />}
        ListEmptyComponent={
          <EmptyState
            icon={PinIcon}
            title={t('nearby.emptyTitle')}
            body={nearby.visible ? t('nearby.emptyBody') : t('nearby.emptyBodyHidden')}
          />
        }
        ListFooterComponent={
          <Text variant="caption" tone="faint" align="center" style={styles.note}>
            {t('nearby.note')}
          </Text>
        }
        contentContainerStyle={styles.content}
        refreshControl={accentRefreshControl(refreshing, () => void refresh())}
      />
    );
  };

  // Maps each phase to one view. There is no default case, so a new phase needs its own branch
  // here; without it the function would end with undefined.
  const PhaseView = ({ nearby, onOpen }: { nearby: NearbyView; onOpen: (person: NearbyPerson) => void }) => {
    useAppearance();
    const retry = <Button title={t('common.retry')} variant="secondary" onPress={() => void nearby.refresh()} />;
    switch (nearby.phase) {
      // Nothing is drawn below the header until the phase is known, so no prompt flashes up for a
      // user who has already given the permission.
      case 'checking':
        return null;
      case 'intro':
        return <Explainer onContinue={nearby.allow} />;
      // The system can still be asked, so the button makes the same call as the explainer's
      // Continue.
      case 'denied':
        return (
          <EmptyState
            icon={CrossedPinIcon}
            title={t('nearby.deniedTitle')}
            body={t('nearby.deniedBody')}
            action={<Button title={t('nearby.allow')} onPress={() => void nearby.allow()} />}
            style={styles.fill}
          />
        );
      // Asking again would have no effect here, so the way on is the settings page. Where there is
      // none to open, another text is shown and the button is left out.
      case 'blocked':
        return deps.canOpenLocationSettings ? (
          <EmptyState
            icon={CrossedPinIcon}
            title={t('nearby.deniedTitle')}
            body={t('nearby.blockedBody')}
            action={<Button title={t('contacts.openSettings')} onPress={() => deps.openLocationSettings()} />}
            style={styles.fill}
          />
        ) : (
          <EmptyState
            icon={CrossedPinIcon}
            title={t('nearby.deniedTitle')}
            body={t('nearby.blockedBodyBrowser')}
            style={styles.fill}
          />
        );
      case 'servicesOff':
        return (
          <EmptyState
            icon={CrossedPinIcon}
            title={t('nearby.servicesOffTitle')}
            body={t('nearby.servicesOffBody')}
            action={<Button title={t('nearby.turnOn')} onPress={() => void nearby.enableServices()} />}
            style={styles.fill}
          />
        );
      case 'locating':
        return (
          <View style={[styles.fill, styles.locating]}>
            <ActivityIndicator color={colors.accent} />
            <Text variant="subhead" tone="muted" align="center">
              {t('nearby.locating')}
            </Text>
          </View>
        );
      case 'noFix':
        return (
          <EmptyState
            icon={CrossedPinIcon}
            title={t('nearby.noFixTitle')}
            body={t('nearby.noFixBody')}
            action={retry}
            style={styles.fill}
          />
        );
      // The message itself is the title, with no body under it. Retry runs the same refresh as in
      // the noFix phase.
      case 'error':
        return <EmptyState icon={PinIcon} title={nearby.error} action={retry} style={styles.fill} />;
      case 'ready':
        return <PeopleList nearby={nearby} onOpen={onOpen} />;
    }
  };

  function NearbyScreen() {
    useAppearance();
    const nearby = useNearby();
    // A copy made at the press: later changes to the nearby list, such as a new distance, do not
    // reach an open sheet.
    const [person, setPerson] = useState<SheetPerson | null>(null);
    // Only the id is kept, so the sheet shows the friend's current lobby entry, for example when
    // they come online. 0 means no friend is open.
    const [friendId, setFriendId] = useState(0);
    // Called with 0 as well, because a hook may not be skipped. When it gives null for a real id,
    // the id is set to 0 during this render. React then renders again at once, and the check does
    // not fire a second time because the id is already 0.
    const friend = useAcceptedFriend(friendId);
    // The sheet closes once the friend is gone from the list, and stays closed if they come back.
    if (friendId !== 0 && !friend) setFriendId(0);

    // Uses nothing but its argument and the state setters, so the empty dependency list is correct
    // and the function stays the same between renders. An accepted relation opens a sheet only if
    // the lobby has that friend too; otherwise the id is reset in the next render.
    const onOpen = useCallback((p: NearbyPerson) => {
      if (p.relation === 'accepted') {
        setFriendId(p.user_id);
        return;
      }
      setPerson({
        user_id: p.user_id,
        username: p.username,
        avatar_url: p.avatar_url,
        title: p.username,
        subtitle: distanceText(p.distance_m),
        relation: p.relation,
      });
    }, []);
    const closeFriend = useCallback(() => setFriendId(0), []);
    const closePerson = useCallback(() => setPerson(null), []);

    // Both sheets stay mounted in every phase and are closed by a null person or friend, not by
    // being removed.
    return (
      <Screen>
        <Header back title={t('nearby.title')} />
        <PhaseView nearby={nearby} onOpen={onOpen} />
        <PersonSheet person={person} onClose={closePerson} />
        <FriendSheet friend={friend} onClose={closeFriend} />
      </Screen>
    );
  }

  return { NearbyScreen };
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  locating: { alignItems: 'center', justifyContent: 'center', gap: space.md, padding: space.xl },
  head: { paddingHorizontal: space.lg, paddingTop: space.sm, gap: space.sm },
  content: { paddingBottom: space.xxxl },
  note: { paddingHorizontal: space.xl, paddingTop: space.lg },
});
