export { NearbyScreen as default } from '../../people/screens';
