export { FriendSheet } from './FriendSheet';
export type { FriendSheetProps } from './FriendSheet';
export { PersonSheet } from './PersonSheet';
export type { PersonSheetProps } from './PersonSheet';
export { PeopleSheetServicesProvider, usePeopleSheetServices } from './services';
export type { PeopleSheetServices } from './services';
export type { PersonRelation, SheetPerson } from './types';
