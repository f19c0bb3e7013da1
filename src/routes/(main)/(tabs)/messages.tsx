export { MessagesTab as default } from '../../../chat/screens';
