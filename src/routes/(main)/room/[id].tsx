export { RoomScreen as default } from '../../../voice';
