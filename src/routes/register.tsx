export { Register as default } from '../ui/login';
