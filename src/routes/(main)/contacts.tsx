export { ContactsScreen as default } from '../../people/screens';
