export { ConnectionBanner } from './ConnectionBanner';
export { HEADER_MIN_HEIGHT, Header } from './Header';
export type { HeaderProps } from './Header';
export { ME_BUTTON_SIZE, MeButton, ownPresence } from './MeButton';
export { FrameNavigationProvider, useFrameNavigation } from './navigation';
export type { FrameNavigation } from './navigation';
export { Screen } from './Screen';
export type { ScreenProps } from './Screen';
