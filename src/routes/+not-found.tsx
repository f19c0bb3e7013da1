export { NotFound as default } from '../ui/root';
