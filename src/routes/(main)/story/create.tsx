export { StoryComposer as default } from '../../../stories/screens';
