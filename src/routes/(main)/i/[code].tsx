export { InviteLink as default } from '../../../voice';
