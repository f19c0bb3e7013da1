export { RoomsTab as default } from '../../../voice';
