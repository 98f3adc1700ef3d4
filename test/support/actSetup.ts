import { act, cleanupAsync } from '@testing-library/react-native/pure';
import { NativeModules } from 'react-native';

// Listed first among the setup files, so this hook runs before the testing
// library's own cleanup, which waits a turn of the event loop first: in it,
// replies still under way would reach screens outside act. Here the rendered
// trees go as soon as a test ends.
afterEach(() => cleanupAsync());

// Animations step the animated views outside any test step: frames of
// JS-driven animations, and the end of native-driven ones (whose double ends
// them after a frame). Each runs inside act, as a test's own steps do, so a
// warning about an update outside act points at work the test left behind.

// In beforeAll: the animation library's own setup, which comes later, installs the frames wrapped here.
type EndCallback = (result: { finished: boolean }) => void;
beforeAll(() => {
  const frame = globalThis.requestAnimationFrame;
  globalThis.requestAnimationFrame = (callback) => frame((time) => act(() => callback(time)));
  const nativeAnimated = NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock };
  nativeAnimated.startAnimatingNode.mockImplementation((_id: number, _node: number, _config: unknown, end: EndCallback) => {
    setTimeout(() => act(() => end({ finished: true })), 16);
  });
});
