import { cleanupAsync } from '@testing-library/react-native/pure';
import { NativeModules } from 'react-native';

// Listed first among the setup files, so this hook runs before the testing
// library's own cleanup, which waits a turn of the event loop first: in it,
// replies still under way would reach screens outside act. Here the rendered
// trees go as soon as a test ends.
afterEach(() => cleanupAsync());

// The native animation module's double ends a native-driven animation after a
// frame, as the phone does. Nothing here runs inside act: animation frames
// come on fake time a test moves inside act, or while the testing library
// waits, so a warning about an update outside act points at work the test
// left behind, in the app's code or the animation library's alike.
type EndCallback = (result: { finished: boolean }) => void;
beforeAll(() => {
  const nativeAnimated = NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock };
  nativeAnimated.startAnimatingNode.mockImplementation((_id: number, _node: number, _config: unknown, end: EndCallback) => {
    setTimeout(() => end({ finished: true }), 16);
  });
});
