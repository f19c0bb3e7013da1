import { Redirect, Stack, usePathname } from 'expo-router';
import { useEffect } from 'react';
import { useStore } from 'zustand';

import { rememberLink, useSession, type SessionStore } from '../../state';
import { colors, useAppearance } from '../../theme';

/**
 * The signed-in group's layout as far as it is built: signed-out users go to the login, and a
 * friend or invite link they came with is kept for after the sign-in.
 */
export const createMainLayout = (session: SessionStore) =>
  function MainLayout() {
    useAppearance();
    const signedIn = useStore(session, (s) => s.refreshToken !== '');
    const path = usePathname();

    useEffect(() => {
      if (!signedIn) rememberLink(path);
    }, [signedIn, path]);

    if (!signedIn) return <Redirect href="/login" />;
    return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bgApp } }} />;
  };

export const MainLayout = createMainLayout(useSession);
