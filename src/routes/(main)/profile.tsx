export { Profile as default } from '../../people/screens';
