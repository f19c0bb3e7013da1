export { DmThread as default } from '../../../chat/screens';
