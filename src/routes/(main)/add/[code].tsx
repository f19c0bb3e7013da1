export { FriendLinkScreen as default } from '../../../people/screens';
