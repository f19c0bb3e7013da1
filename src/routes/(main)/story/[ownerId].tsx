/*
 * Shows the story viewer for the owner named in the route path.
 */
import { useLocalSearchParams } from 'expo-router';

import { StoryViewerScreen } from '../../../stories';

export default function StoryViewerRoute() {
  return <StoryViewerScreen ownerId={useLocalSearchParams<{ ownerId: string }>().ownerId} />;
}
