/*
 * Shows a person with a title, an optional subtitle and a row of action tiles chosen by the props
 * and the person's relation. The owner's person prop controls visibility, while useLastShown keeps
 * the content in place during closing. Tiles run through act, which closes the sheet before the
 * effect calls a service or navigates. The layout styles are exported because FriendSheet builds
 * on the same frame.
 */
import { StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { space, useAppearance } from '../../theme';
import { Sheet, Text, afterSheetClose, iconFor, useFrameNavigation } from '../../ui';

import { useLastShown } from './lastShown';
import { usePeopleSheetServices } from './services';
import { SheetAvatar } from './SheetAvatar';
import { Tile } from './Tile';
import type { SheetPerson } from './types';

export type PersonSheetProps = {
  /** Null hides the sheet. */
  person: SheetPerson | null;
  onClose: () => void;
  /** Offers the call tile. */
  call?: boolean;
  /** Opened from the person's own thread: no message tile. */
  inThread?: boolean;
};

const MessageIcon = iconFor('message-circle');
const CallIcon = iconFor('phone');
const AcceptIcon = iconFor('user-check');
const AddIcon = iconFor('user-plus');

/** A sheet about someone who is not an accepted friend. */
export const PersonSheet = ({ person: asked, onClose, call = false, inThread = false }: PersonSheetProps) => {
  useAppearance();
  // Stays null until a first person arrives, and after that holds the latest one even when asked
  // goes back to null.
  const person = useLastShown(asked);
  const services = usePeopleSheetServices();
  const navigation = useFrameNavigation();

  // Every action closes the sheet first and runs once it has slid away.
  const act = (effect: () => unknown) => () => {
    onClose();
    afterSheetClose(() => void effect());
  };

  // The relation picks at most one friendship tile: 'pending_in' offers accept, 'none' offers a
  // request, and any other value offers neither. An incoming request is accepted by user id, while
  // a new one is sent by username.
  return (
    <Sheet visible={asked !== null} onClose={onClose}>
      {person ? (
        <View style={styles.body}>
          <View style={styles.header}>
            <SheetAvatar name={person.username} avatarUrl={person.avatar_url} />
            <Text variant="title2" weight="bold" align="center" numberOfLines={2}>
              {person.title}
            </Text>
            {person.subtitle ? (
              <Text variant="footnote" tone="muted" align="center" numberOfLines={1}>
                {person.subtitle}
              </Text>
            ) : null}
          </View>
          <View style={styles.tiles}>
            {inThread ? null : (
              <Tile
                icon={MessageIcon}
                label={t('friends.message')}
                tone="accent"
                onPress={act(() =>
                  navigation.navigate({ pathname: '/dm/[peerId]', params: { peerId: String(person.user_id) } }),
                )}
              />
            )}
            {call ? (
              <Tile
                icon={CallIcon}
                label={t('friends.call')}
                onPress={act(() => services.callFriend({ id: person.user_id, username: person.username }))}
              />
            ) : null}
            {person.relation === 'pending_in' ? (
              <Tile
                icon={AcceptIcon}
                label={t('friends.accept')}
                onPress={act(() => services.friends.accept(person.user_id))}
              />
            ) : null}
            {person.relation === 'none' ? (
              <Tile
                icon={AddIcon}
                label={t('friends.add')}
                onPress={act(() => services.friends.request(person.username, t('friends.requestSent')))}
              />
            ) : null}
          </View>
        </View>
      ) : null}
    </Sheet>
  );
};

/**
 * FriendSheet uses these for its body, header and tiles, so a change here moves both sheets.
 */
export const sheetStyles = StyleSheet.create({
  body: { gap: space.xl },
  header: { alignItems: 'center', gap: space.xs },
  tiles: { flexDirection: 'row', gap: space.sm },
});

const styles = sheetStyles;
