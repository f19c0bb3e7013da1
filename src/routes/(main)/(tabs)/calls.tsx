export { CallsTab as default } from '../../../calls';
