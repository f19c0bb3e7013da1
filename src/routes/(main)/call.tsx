export { CallScreen as default } from '../../calls/screens';
