export { InviteScreen as default } from '../../people/appScreens';
