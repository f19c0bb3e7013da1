/*
 * Shows the signed-in user's own friend link as a QR code and as text, and lets them share, copy
 * or reset it. The link lives in the query cache: the query fills it once, and a confirmed reset
 * writes the server's new link under the same key, which redraws the code and the text together.
 * Until a link is there its url is an empty string, which turns the buttons off and puts a spinner
 * in the QR square. A failed fetch replaces the page with the error and a retry button.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { ServerClient } from '../../api/client';
import { t } from '../../i18n';
import { QrCode } from '../../platform/qr-code';
import { QK, type ConfirmRequest, type SessionUser } from '../../state';
import { radii, space, useAppearance } from '../../theme';
import { Avatar, Button, Card, EmptyState, Header, Screen, Text, iconFor } from '../../ui';

export type InviteScreenDeps = {
  client: Pick<ServerClient, 'myFriendLink' | 'resetFriendLink'>;
  /** The signed-in user, read with a hook. */
  useUser(): SessionUser | null;
  /** Whether an access token is held, read with a hook: at a cold start only the refresh token is. */
  useHasAccessToken(): boolean;
  confirm(request: ConfirmRequest): Promise<boolean>;
  shareText(message: string, fallback: string): Promise<void>;
  copyText(text: string): Promise<void>;
  toast: { success(text: string): void; error(text: string): void };
  formatError(error: unknown): string;
  resolveAvatarUrl(path: string | null | undefined): string | null;
};

export const QR_SIZE = 208;
/**
 * The QR colours are fixed instead of taken from the theme, so the code stays dark on light in
 * every appearance, as scanners expect.
 */
export const QR_DARK = '#15120e';
export const QR_LIGHT = '#ffffff';
/**
 * The code plus a space.lg margin on each of its two sides. The margin has the light colour too,
 * which gives the code the quiet border that QR readers need.
 */
const QR_SQUARE = QR_SIZE + 2 * space.lg;
const OWN_AVATAR = 64;

const LinkIcon = iconFor('link');

/** The link as people read it: without its web scheme. */
export const shownLink = (url: string) => url.replace(/^https?:\/\//i, '');

/** The user's own friend link: its QR code and text, with share, copy and reset. */
export const createInviteScreen = (deps: InviteScreenDeps) => {
  const { client } = deps;

  function InviteScreen() {
    useAppearance();
    const user = deps.useUser();
    const hasToken = deps.useHasAccessToken();
    const queries = useQueryClient();
    // Waits for both a user and an access token before the first request. With two retries, a
    // failing fetch is sent three times in all before isError shows the error page.
    const link = useQuery({
      queryKey: QK.friendLink(),
      queryFn: () => client.myFriendLink(),
      // Fetched once and kept: the link changes only by a reset, whose answer goes in directly.
      staleTime: Infinity,
      retry: 2,
      enabled: user !== null && hasToken,
    });
    // Has to stay below the hooks: returning earlier would change how many hooks run when the user
    // signs in or out, which React forbids.
    if (!user) return null;

    // Empty until the link is loaded; the buttons, the QR square and the link text all test this
    // one value.
    const url = link.data?.url ?? '';
    // An empty display name falls back to the username as well, because || is used and not ??.
    const name = user.displayName || user.username;

    // Passes the bare link as the fallback next to the full message that contains it.
    const share = () => void deps.shareText(t('invite.shareText', { name, url }), url);
    // A failed copy is ignored on purpose of the catch alone; without it the rejection would go
    // unhandled.
    const copy = () => void deps.copyText(url).catch(() => undefined);
    const reset = async () => {
      // Nothing is sent to the server until the dialog resolves to true, since a reset ends the
      // old link.
      const sure = await deps.confirm({
        title: t('invite.resetTitle'),
        message: t('invite.resetBody'),
        confirmLabel: t('invite.reset'),
        cancelLabel: t('common.cancel'),
        destructive: true,
      });
      if (!sure) return;
      try {
        const answer = await client.resetFriendLink();
        // Uses the same key as the query above. As the data never goes stale, the old link would
        // otherwise stay on the screen after the reset. If the request fails, the cache is
        // untouched and the old link stays shown.
        queries.setQueryData(QK.friendLink(), answer);
        deps.toast.success(t('invite.resetDone'));
      } catch (e) {
        deps.toast.error(deps.formatError(e));
      }
    };

    return (
      <Screen>
        <Header back title={t('invite.title')} />
        {link.isError ? (
          <EmptyState
            icon={LinkIcon}
            title={deps.formatError(link.error)}
            action={<Button title={t('common.retry')} variant="secondary" onPress={() => void link.refetch()} />}
            style={styles.fill}
          />
        ) : (
          <ScrollView contentContainerStyle={styles.page}>
            <Card style={styles.card}>
              <Avatar name={name} uri={deps.resolveAvatarUrl(user.avatarUrl)} size={OWN_AVATAR} />
              <Text variant="headline" weight="bold" align="center" numberOfLines={1}>
                {name}
              </Text>
              <View style={styles.qr} testID="friend-link-qr">
                {url ? (
                  <QrCode value={url} size={QR_SIZE} color={QR_DARK} backgroundColor={QR_LIGHT} level="M" />
                ) : (
                  <ActivityIndicator color={QR_DARK} />
                )}
              </View>
              <Text variant="footnote" tone="muted" align="center">
                {t('invite.hint')}
              </Text>
              {url ? (
                <Text
                  variant="subhead"
                  weight="semibold"
                  tone="accent"
                  numberOfLines={1}
                  selectable
                  style={styles.link}
                  testID="friend-link-text"
                >
                  {shownLink(url)}
                </Text>
              ) : null}
            </Card>
            <View style={styles.buttons}>
              <Button title={t('common.share')} disabled={!url} onPress={share} style={styles.button} />
              <Button
                title={t('common.copy')}
                variant="secondary"
                disabled={!url}
                onPress={copy}
                style={styles.button}
              />
            </View>
            <Button
              title={t('invite.reset')}
              variant="ghost"
              disabled={!url}
              onPress={() => void reset()}
              style={styles.reset}
            />
          </ScrollView>
        )}
      </Screen>
    );
  }

  return { InviteScreen };
};

/**
 * The QR square has a fixed size, so the page doesn't shift when the spinner gives way to the
 * code.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: space.lg, gap: space.lg, paddingBottom: space.xxxl },
  card: { alignItems: 'center', gap: space.md, padding: space.xl },
  qr: {
    width: QR_SQUARE,
    height: QR_SQUARE,
    borderRadius: radii.lg,
    backgroundColor: QR_LIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A link reads left to right in either language.
  link: { writingDirection: 'ltr', textAlign: 'center', alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', gap: space.md },
  button: { flex: 1 },
  reset: { alignSelf: 'center' },
});
