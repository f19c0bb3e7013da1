// Worklets and animations run on the JS thread under Jest: the library's own mock runs each
// worklet in place, and Reanimated's test setup drives timed animations from Jest's timers.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
// Gesture handlers run from the library's test helpers, without the native module.
require('react-native-gesture-handler/jestSetup');
