import 'react-native-gesture-handler/jestSetup';
import { setUpTests } from 'react-native-reanimated';

// Worklets need the native runtime; the library's mock runs them on the JS thread.
// (babel-jest hoists this above the imports, so reanimated loads with the mock.)
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

setUpTests();

