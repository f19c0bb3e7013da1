export { StoryComposer as default } from '../../../stories';
