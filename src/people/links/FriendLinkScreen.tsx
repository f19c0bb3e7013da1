/*
 * Builds the screen that opens on the code of a friend link. An effect looks up the link's owner,
 * and the answer fills either the owner or the error, from which the body is chosen: the error
 * first, then the owner's card, then a spinner while both are null. The card's text and buttons
 * follow the owner's status. Confirming accepts the link on the server, reloads the friend list,
 * shows a toast and only then leaves. Server calls, navigation and messages come in through the
 * deps given to the factory.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { FriendLinkOwner } from '../../api';
import type { ServerClient } from '../../api/client';
import { t } from '../../i18n';
import type { Href } from '../../state';
import { colors, space, useAppearance } from '../../theme';
import { Avatar, Button, Card, EmptyState, Header, Screen, Text, iconFor } from '../../ui';

export type FriendLinkScreenDeps = {
  client: Pick<ServerClient, 'friendLinkOwner' | 'acceptFriendLink'>;
  /** Fetches the friend list again; never rejects. */
  reloadFriends(): Promise<void>;
  toast: { success(text: string): void };
  formatError(error: unknown): string;
  replaceWith(href: Href): void;
  /** Whether an access token is held, read with a hook: at a cold start only the refresh token is. */
  useHasAccessToken(): boolean;
  resolveAvatarUrl(path: string | null | undefined): string | null;
};

// The screen may be the first one shown (after sign-in, or opened by the system): every way
// back replaces it with the friends tab instead of going back in the history.
export const FRIENDS_TAB = '/(main)/(tabs)/friends';
export const OWN_LINK = '/invite';
const OWNER_AVATAR = 88;

const NoEntryIcon = iconFor('user-x');

export type FriendLinkScreenProps = { code: string };

/** Someone's friend link: their preview and the confirmation that makes both friends at once. */
export const createFriendLinkScreen = (deps: FriendLinkScreenDeps) => {
  // Call the factory once, outside rendering: each call makes new component types, and React would
  // unmount the old screen and lose its state.
  const { client } = deps;
  const leave = () => deps.replaceWith(FRIENDS_TAB);

  // Defined beside the screen and not inside it, so its identity stays the same while the screen
  // re-renders; made inside, the card would be mounted anew on each state change.
  const OwnerCard = ({ owner, loading, onAdd }: { owner: FriendLinkOwner; loading: boolean; onAdd: () => void }) => {
    let lines;
    if (owner.status === 'self') {
      lines = (
        <>
          <Text variant="body" tone="muted" align="center">
            {t('add.self')}
          </Text>
          <Button title={t('invite.title')} variant="secondary" onPress={() => deps.replaceWith(OWN_LINK)} />
        </>
      );
    } else if (owner.status === 'accepted') {
      // The id becomes a string for the route: a user_id of 42 gives the peerId '42'.
      lines = (
        <>
          <Text variant="body" tone="muted" align="center">
            {t('add.already', { name: owner.username })}
          </Text>
          <Button
            title={t('friends.message')}
            onPress={() => deps.replaceWith({ pathname: '/dm/[peerId]', params: { peerId: String(owner.user_id) } })}
          />
        </>
      );
    } else {
      // Reached by any status other than 'self' and 'accepted', so a new status value would get
      // the add prompt until it has a branch of its own.
      lines = (
        <>
          <Text variant="body" tone="muted" align="center">
            {t('add.prompt', { name: owner.username })}
          </Text>
          <View style={styles.buttons}>
            <Button title={t('common.cancel')} variant="ghost" onPress={leave} style={styles.button} />
            <Button title={t('add.confirm')} loading={loading} onPress={onAdd} style={styles.button} />
          </View>
        </>
      );
    }
    return (
      <Card style={styles.card}>
        <Avatar name={owner.username} uri={deps.resolveAvatarUrl(owner.avatar_url)} size={OWNER_AVATAR} />
        <Text variant="title2" weight="bold" align="center" numberOfLines={1}>
          {owner.username}
        </Text>
        {lines}
      </Card>
    );
  };

  function FriendLinkScreen({ code }: FriendLinkScreenProps) {
    useAppearance();
    const [owner, setOwner] = useState<FriendLinkOwner | null>(null);
    const [error, setError] = useState<string | null>(null);
    const [loading, setLoading] = useState(false);
    const hasToken = deps.useHasAccessToken();

    useEffect(() => {
      // Without an access token nothing is sent and the spinner stays. When the token arrives,
      // hasToken changes and the effect runs again.
      if (!code || !hasToken) return;
      // Each run of the effect has its own flag. If the code changes from A to B while A is still
      // loading, the cleanup turns A's flag off and its late answer can't overwrite B's.
      let live = true;
      // Clears what the previous code left, so the spinner shows instead of the former owner or
      // error.
      setOwner(null);
      setError(null);
      client.friendLinkOwner(code).then(
        (answer) => live && setOwner(answer),
        (e: unknown) => live && setError(deps.formatError(e)),
      );
      return () => {
        live = false;
      };
    }, [code, hasToken]);

    const add = async () => {
      if (!code || !owner || loading) return;
      setLoading(true);
      try {
        await client.acceptFriendLink(code);
      } catch (e) {
        // The owner stays set, but the body looks at the error first, so the message takes the
        // card's place with Back as its button. Returning here skips the reload, the toast and the
        // navigation.
        setError(deps.formatError(e));
        setLoading(false);
        return;
      }
      // Waited for, so the friends tab shows the new friend on arrival.
      await deps.reloadFriends();
      deps.toast.success(t('friends.accepted', { name: owner.username }));
      setLoading(false);
      leave();
    };

    let body;
    // Must come before the owner check: after a failed add both are set, and the card would
    // otherwise hide the error.
    if (error !== null) {
      body = (
        <EmptyState
          icon={NoEntryIcon}
          title={error}
          action={<Button title={t('common.back')} variant="secondary" onPress={leave} />}
        />
      );
    } else if (owner) {
      body = <OwnerCard owner={owner} loading={loading} onAdd={() => void add()} />;
    } else {
      body = <ActivityIndicator color={colors.accent} />;
    }

    return (
      <Screen>
        <Header back onBack={leave} />
        <View style={styles.body}>{body}</View>
      </Screen>
    );
  }

  return { FriendLinkScreen };
};

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', alignItems: 'stretch', padding: space.xl },
  card: { alignItems: 'center', gap: space.md, padding: space.xl },
  buttons: { flexDirection: 'row', gap: space.md, alignSelf: 'stretch', marginTop: space.sm },
  button: { flex: 1 },
});
