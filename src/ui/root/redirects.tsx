import { Redirect } from 'expo-router';
import { useStore } from 'zustand';

import { HOME, useSession, type SessionStore } from '../../state';

/** The first route: the home screen with a stored session, else the login. */
export const createIndex = (session: SessionStore) =>
  function Index() {
    const signedIn = useStore(session, (s) => s.refreshToken !== '');
    return <Redirect href={signedIn ? HOME : '/login'} />;
  };

export const Index = createIndex(useSession);

/** An unknown path starts over at the first route. */
export const NotFound = () => <Redirect href="/" />;
