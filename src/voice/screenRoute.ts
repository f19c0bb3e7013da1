import type { ScreenRoute } from '../chat/screens/services';

// Loaded on first use: the navigation tree is the router's, and tests never mount it.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as above
const expoRouter = () => require('expo-router') as typeof import('expo-router');

/** The route of a room screen as the router gives it. */
export const deviceRoute: ScreenRoute = {
  useParam: (name) => expoRouter().useLocalSearchParams()[name],
  useIsFocused: () => expoRouter().useIsFocused(),
};
