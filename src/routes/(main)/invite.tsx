export { InviteScreen as default } from '../../people/screens';
