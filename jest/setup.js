// Worklets and animations run on the JS thread under Jest: the library's own mock runs each
// worklet in place, and Reanimated's test setup drives timed animations from Jest's timers.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
// Gesture handlers run from the library's test helpers, without the native module.
require('react-native-gesture-handler/jestSetup');
// expo-contacts builds its classes on the native module's at import, which Jest's native
// stand-in lacks; tests read the address book through the contacts twin, never this library.
jest.mock('expo-contacts', () => ({
  ContactField: { FULL_NAME: 'fullName', PHONES: 'phones' },
  Contact: { getAllDetails: async () => [] },
  getPermissionsAsync: async () => ({ granted: false, status: 'undetermined', canAskAgain: true }),
  requestPermissionsAsync: async () => ({ granted: false, status: 'denied', canAskAgain: false }),
  addContactsChangeListener: () => ({ remove: () => undefined }),
}));
