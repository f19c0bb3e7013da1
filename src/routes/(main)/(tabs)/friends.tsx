export { FriendsTab as default } from '../../../people';
