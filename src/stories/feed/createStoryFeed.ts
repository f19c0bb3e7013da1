import { createStoryFeedServices, type StoryFeedServices } from './services';
import { createStoryStrip } from './StoryStrip';
import { createUseStories } from './useStories';

/** The feed hook and the strip, bound to one services context whose default is `app`. */
export const createStoryFeed = (app: StoryFeedServices) => {
  const { StoryFeedServicesProvider, useStoryFeedServices } = createStoryFeedServices(app);
  const useStories = createUseStories(useStoryFeedServices);
  const { StoryStrip, StoryCircle } = createStoryStrip({ useServices: useStoryFeedServices, useStories });
  return { useStories, StoryStrip, StoryCircle, StoryFeedServicesProvider };
};
