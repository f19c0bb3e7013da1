export { ContactsScreen as default } from '../../people/appScreens';
