export { CallsTab as default } from '../../../calls/screens';
