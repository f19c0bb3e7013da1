export { FriendsTab as default } from '../../../people/screens';
