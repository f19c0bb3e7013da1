/*
 * Hands the route's code to FriendLinkScreen, passing '' when the parameter is missing or
 * repeated.
 */
import { useLocalSearchParams } from 'expo-router';

import { FriendLinkScreen } from '../../../people/appScreens';

export default function FriendLinkRoute() {
  const { code } = useLocalSearchParams<{ code?: string }>();
  return <FriendLinkScreen code={typeof code === 'string' ? code : ''} />;
}
