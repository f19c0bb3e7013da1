export { RoomsTab as default } from '../../../voice/screens';
