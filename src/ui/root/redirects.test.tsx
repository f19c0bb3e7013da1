/*
 * Mounts the real index, not-found and register routes in a test router over a memory session
 * store and checks where the start paths settle. An unknown path takes two hops: `NotFound` sends
 * it to `/`, and the index then picks by the refresh token.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { memoryStore } from '../../platform/storage/memory';
import { createSessionStore, makeSecureStorage } from '../../state';
import { Register } from '../login/Register';
import { NotFound, createIndex } from './redirects';

const routesFor = (refreshToken: string) => {
  const session = createSessionStore(makeSecureStorage(memoryStore()));
  // With an empty token nothing is adopted, so the store keeps its signed-out start state.
  if (refreshToken) session.getState().adoptTokenPair({ access_token: 'at', refresh_token: refreshToken });
  return {
    index: createIndex(session),
    '+not-found': NotFound,
    login: () => <Text>login screen</Text>,
    register: Register,
    '(main)/(tabs)/messages': () => <Text>messages screen</Text>,
  };
};

it.each([
  ['/', 'rt-1', '/messages'],
  ['/', '', '/login'],
  ['/nowhere/at/all', '', '/login'],
  ['/nowhere', 'rt-1', '/messages'],
  ['/register', '', '/login'],
])('%s with the refresh token %j ends on %s', (initialUrl, refreshToken, path) => {
  const view = renderRouter(routesFor(refreshToken), { initialUrl });
  expect(view.getPathname()).toBe(path);
  expect(screen.getByText(path === '/login' ? 'login screen' : 'messages screen')).toBeOnTheScreen();
});
