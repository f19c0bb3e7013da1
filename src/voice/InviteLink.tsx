/*
 * Shows a room invitation from the code in the route and lets the user accept or decline it. The
 * code and the session's access trigger a preview request, whose result turns the spinner into an
 * invitation card or an error. Accepting enters the room and replaces this screen with it;
 * declining or going back replaces it with the rooms tab. The shown state is tagged with its code,
 * so answers that come late for another code are dropped.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RoomInvite } from '../api';
import type { ScreenRoute } from '../chat/screens/services';
import { formatError, t } from '../i18n';
import { useSession, type Href } from '../state';
import { colors, radii, space, useAppearance } from '../theme';
import { Button, Card, EmptyState, Header, Screen, Text } from '../ui';
import { OpenDoorGlyph } from './glyphs';

export const ROOMS_TAB = '/(main)/(tabs)/rooms';
const PLATE = 64;

/** What the invite link screen reaches beyond the stores. */
export type InviteLinkDeps = {
  route: ScreenRoute;
  navigation: { replaceWith(href: Href): void };
  previewInviteCode(code: string): Promise<Pick<RoomInvite, 'from_name' | 'room_name'>>;
  /** Accepts the invite, enters its room and gives the room's id. */
  enterRoomByInviteCode(code: string): Promise<number>;
};

type Shown = {
  /** The code the rest belongs to. */
  code: string;
  /**
   * Null until the preview arrives. Once `error` is set it takes precedence over this.
   */
  preview: Pick<RoomInvite, 'from_name' | 'room_name'> | null;
  error: string | null;
  accepting: boolean;
};

const fresh = (code: string): Shown => ({ code, preview: null, error: null, accepting: false });

/** Builds the screen of a room invite link, the route "/i/[code]". */
export const createInviteLink = ({ route, navigation, previewInviteCode, enterRoomByInviteCode }: InviteLinkDeps) => {
  const toRooms = () => navigation.replaceWith(ROOMS_TAB);

  const InviteLink = () => {
    useAppearance();
    const raw = route.useParam('code');
    // A parameter that is missing or not a string becomes empty, which sends no request and leaves
    // the spinner up.
    const code = typeof raw === 'string' ? raw : '';
    // A link opened at start-up waits for the session's access, so that it is not refused.
    const access = useSession((s) => s.accessToken !== '');
    const [shown, setShown] = useState<Shown>(() => fresh(code));
    // Another code starts over: nothing of the last one may stay on screen or be accepted.
    const view = shown.code === code ? shown : fresh(code);
    // Sets state during render, so React renders again before painting. The new state carries the
    // current code, so the condition is false next time and the loop ends; this pass already uses
    // `view`.
    if (shown.code !== code) setShown(view);
    const routeCode = useRef(code);
    // `accept` keeps the code it started with across its await; this ref tells it which code the
    // route holds by then. A layout effect updates it as the render is committed.
    useLayoutEffect(() => {
      routeCode.current = code;
    });

    /** Changes what is shown only while `forCode` is still the route's code. */
    const update = useCallback(
      (forCode: string, change: Partial<Shown>) => setShown((s) => (s.code === forCode ? { ...s, ...change } : s)),
      [],
    );

    useEffect(() => {
      // `access` is a dependency, so a link opened before sign-in is restored gets its preview as
      // soon as the token appears.
      if (!code || !access) return;
      // A failed preview gives the same message whatever the cause, while a refused accept shows
      // its own reason.
      previewInviteCode(code).then(
        (preview) => update(code, { preview }),
        () => update(code, { error: t('err.invalid_invite') }),
      );
    }, [code, access, update]);

    const accept = async () => {
      if (!code || view.accepting) return;
      update(code, { accepting: true });
      try {
        const roomId = await enterRoomByInviteCode(code);
        // If the route has moved to another code meanwhile, the user is not pulled away from the
        // newer invitation.
        if (routeCode.current === code) navigation.replaceWith(`/room/${roomId}`);
      } catch (e) {
        // Replaces the card with the message and a Back button; nothing clears the error while the
        // code stays the same.
        update(code, { error: formatError(e) });
      } finally {
        update(code, { accepting: false });
      }
    };

    let body;
    // The error is tested first because a refused accept leaves the preview loaded, and the card
    // would otherwise hide the reason.
    if (view.error !== null) {
      body = (
        <EmptyState
          icon={OpenDoorGlyph}
          title={view.error}
          action={<Button title={t('common.back')} variant="secondary" onPress={toRooms} />}
        />
      );
    } else if (view.preview) {
      body = (
        <Card style={styles.card}>
          <View style={[styles.plate, { backgroundColor: colors.accentSoftBg }]}>
            <OpenDoorGlyph size={30} color={colors.accentText} />
          </View>
          <Text variant="title3" weight="bold" align="center">
            {t('room.inviteTitle', { name: view.preview.from_name ?? '', room: view.preview.room_name ?? '' })}
          </Text>
          <View style={styles.buttons}>
            <Button title={t('room.decline')} variant="ghost" onPress={toRooms} style={styles.button} />
            <Button
              title={t('room.accept')}
              loading={view.accepting}
              onPress={() => void accept()}
              style={styles.button}
            />
          </View>
        </Card>
      );
    } else {
      // Covers all the waiting cases: no code, no access yet, or a preview still on its way.
      body = <ActivityIndicator color={colors.accent} testID="invite-waiting" />;
    }

    return (
      <Screen>
        <Header back onBack={toRooms} />
        <View style={styles.center}>{body}</View>
      </Screen>
    );
  };
  return InviteLink;
};

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  card: { alignSelf: 'stretch', alignItems: 'center', gap: space.lg, padding: space.xl, borderRadius: radii.lg },
  plate: { width: PLATE, height: PLATE, borderRadius: PLATE / 2, alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', gap: space.md, alignSelf: 'stretch' },
  button: { flex: 1 },
});
