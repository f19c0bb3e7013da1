// Gesture handlers and animations run in the JS thread under Jest.
require('react-native-gesture-handler/jestSetup');
