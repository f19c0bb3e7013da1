export { NearbyScreen as default } from '../../people/appScreens';
