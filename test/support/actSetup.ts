import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

// Animations step the animated views outside any test step: frames of
// JS-driven animations, and the end of native-driven ones (whose double ends
// them after a frame). Each runs inside act, as a test's own steps do, so a
// warning about an update outside act points at work the test left behind.

const frame = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (callback) => frame((time) => act(() => callback(time)));

type EndCallback = (result: { finished: boolean }) => void;
const nativeAnimated = NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock };
nativeAnimated.startAnimatingNode.mockImplementation((_id: number, _node: number, _config: unknown, end: EndCallback) => {
  setTimeout(() => act(() => end({ finished: true })), 16);
});
