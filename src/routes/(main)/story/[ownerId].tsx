export { StoryViewerScreen as default } from '../../../stories/screens';
