/*
 * Checks the typing dots by reading what they hand to the mocked native animation module:
 * interpolation nodes, animation frames, start and stop calls. The module's mocks are shared, so
 * their records are cleared before each test, and starting an animation does nothing by default,
 * which leaves the loop running. Poses are computed from the recorded curves, not from frames on
 * screen. The last test replaces the start mock so that fades finish while the loop does not.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, NativeModules, StyleSheet } from 'react-native';

import { emitAccessibilityChange } from '../../../../../test/support/navigationTestSetup';
import { TypingDots, TypingIndicator } from '../TypingDots';

// The dots run on the native animation driver; the preset's double of it records what it is given.
interface NodeConfig {
  readonly type: string;
  readonly inputRange?: readonly number[];
  readonly outputRange?: readonly number[];
}
interface AnimationConfig {
  readonly frames: readonly number[];
  readonly toValue: number;
  readonly iterations: number;
}
type EndCallback = (result: { finished: boolean }) => void;
const native = NativeModules.NativeAnimatedModule as {
  createAnimatedNode: jest.Mock<void, [number, NodeConfig]>;
  startAnimatingNode: jest.Mock<void, [number, number, AnimationConfig, EndCallback]>;
  stopAnimation: jest.Mock<void, [number]>;
  setAnimatedNodeValue: jest.Mock<void, [number, number]>;
};

/** Evaluates the native interpolation nodes at animation value t: [opacity, lift in px] per dot. */
function nativePoseAt(t: number): [number, number][] {
  const curves = native.createAnimatedNode.mock.calls
    .map(([, config]) => config)
    .filter((config) => config.type === 'interpolation');
  const at = ({ inputRange = [], outputRange = [] }: NodeConfig) => {
    // Finds the first sample at or after t. At t = 0 that is index 0 and an exact hit, so the step
    // back to n − 1 is not reached there.
    const n = inputRange.findIndex((x) => x >= t);
    if (inputRange[n] === t) return outputRange[n];
    const f = (t - inputRange[n - 1]) / (inputRange[n] - inputRange[n - 1]);
    return outputRange[n - 1] + f * (outputRange[n] - outputRange[n - 1]);
  };
  // Each dot's opacity is made before its offset.
  expect(curves).toHaveLength(6);
  // Creation order gives nodes 0 and 1 to dot 0, 2 and 3 to dot 1, and so on. The offset is
  // negated because moving up is negative on screen.
  return [0, 1, 2].map((dot) => [at(curves[2 * dot]), -at(curves[2 * dot + 1])]);
}

/**
 * Reads the styles held on the JavaScript side. The dots are hidden from accessibility, so the
 * query has to ask for hidden elements.
 */
const restingDots = () =>
  [0, 1, 2].map((dot) => {
    const style = StyleSheet.flatten(screen.getByTestId(`typing-dot-${dot}`, { includeHiddenElements: true }).props.style);
    return [style.opacity, style.transform];
  });

beforeEach(() => {
  jest.useFakeTimers();
  for (const mock of Object.values(native)) mock.mockClear();
  jest.mocked(AccessibilityInfo.addEventListener).mockClear();
  // A loop never ends on its own (the double would end it after one frame).
  native.startAnimatingNode.mockImplementation(() => undefined);
});
afterEach(() => {
  // Drops the implementation along with the calls, so one set inside a test doesn't outlive it.
  native.startAnimatingNode.mockReset();
  jest.useRealTimers();
});

test('is one live region "Клиент печатает" whose dots screen readers skip', () => {
  render(<TypingDots />);
  const region = screen.getByLabelText('Клиент печатает');
  expect(region.props.accessibilityLiveRegion).toBe('polite');
  // The plain query skips elements hidden from accessibility, so null here proves the dots are
  // hidden; the next line proves they exist.
  expect(screen.queryByTestId('typing-dot-0')).toBeNull();
  expect(screen.getAllByTestId(/typing-dot-/, { includeHiddenElements: true })).toHaveLength(3);
});

describe('with motion', () => {
  test('one-second cycles repeat endlessly from 0 to 1 at an even pace', () => {
    render(<TypingDots />);
    expect(native.startAnimatingNode).toHaveBeenCalledTimes(1);
    const { frames, toValue, iterations } = native.startAnimatingNode.mock.calls[0][2];
    expect([toValue, iterations, frames.length]).toEqual([1, -1, 61]); // 1 s at 60 frames a second
    // Frame 15 of 60 is a quarter of the way, so linear easing must give 0.25; frame 45 likewise
    // gives 0.75.
    expect(frames[15]).toBeCloseTo(0.25, 5);
    expect(frames[45]).toBeCloseTo(0.75, 5);
  });

  // Lift p = sin(2πt − 0.8·dot) clamped to 0..1; opacity 0.45 + 0.55p, raised by 3p px.
  test.each([
    [0, [0, 0, 0]],
    [0.25, [1, 0.6967, 0]],
    [0.5, [0, 0.7174, 0.9996]],
    [0.75, [0, 0, 0.0292]],
  ])('at t = %p the dots are lifted %p in turn', (t, lifts) => {
    render(<TypingDots />);
    const pose = nativePoseAt(t);
    // At t = 0.25 dot 1 has p = 0.6967, so its opacity is about 0.833 and it is raised about 2.09
    // px.
    lifts.forEach((p, dot) => {
      expect(pose[dot][0]).toBeCloseTo(0.45 + 0.55 * p, 3);
      expect(pose[dot][1]).toBeCloseTo(3 * p, 3);
    });
  });
});

describe('with reduced motion', () => {
  // The first argument of the recorded call is the node's tag, needed to tell which value was
  // reset.
  const valueNode = () => native.createAnimatedNode.mock.calls.find(([, config]) => config.type === 'value')?.[0];

  const askedAtStart = (): void => {
    // The setting is answered through a promise, so the first render still starts the loop and the
    // answer then stops it. That is why both rows expect one start and one stop.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true);
  };
  const nothing = (): void => undefined;
  test.each([
    ['asked for when the view appears', askedAtStart, nothing],
    ['switched on while it runs', nothing, () => emitAccessibilityChange('reduceMotionChanged', true)],
  ])('%s, the dots stand still at their lowest with opacity 0.45', async (_name, before, during) => {
    before();
    render(<TypingDots />);
    await act(async () => during());
    const node = valueNode();
    expect(native.stopAnimation).toHaveBeenCalledTimes(1);
    expect(native.setAnimatedNodeValue).toHaveBeenLastCalledWith(node, 0);
    act(() => jest.advanceTimersByTime(3_000));
    // Three more seconds bring no second start, so the loop was not restarted.
    expect(native.startAnimatingNode).toHaveBeenCalledTimes(1);
    expect(restingDots()).toEqual(Array(3).fill([0.45, [{ translateY: 0 }]]));
  });

  test('switched off again, the dots move once more', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true);
    render(<TypingDots />);
    await act(async () => {});
    act(() => emitAccessibilityChange('reduceMotionChanged', false));
    // The first start came before the setting was answered, the second after it was switched off;
    // the newer one must again be endless.
    expect(native.startAnimatingNode).toHaveBeenCalledTimes(2);
    expect(native.startAnimatingNode.mock.calls[1][2].iterations).toBe(-1);
  });
});

test('stops its animation when it goes away', () => {
  const view = render(<TypingDots />);
  view.unmount();
  expect(native.stopAnimation).toHaveBeenCalledTimes(1);
});

test('the indicator fades the dots in, and when the customer stops, out before they go', () => {
  // Fades end after a frame; the dots' own loop never does.
  native.startAnimatingNode.mockImplementation((_id, _node, config, end) => {
    // An iteration count of −1 marks the dots' loop, which is left without an end callback.
    if (config.iterations !== -1) setTimeout(() => end({ finished: true }), 16);
  });
  const fades = () => native.startAnimatingNode.mock.calls.filter(([, , config]) => config.iterations !== -1);
  const view = render(<TypingIndicator typing={false} />);
  expect(screen.queryByLabelText('Клиент печатает')).toBeNull();
  view.rerender(<TypingIndicator typing />);
  expect(screen.getByLabelText('Клиент печатает')).toBeTruthy();
  expect(fades().length).toBeGreaterThan(0);
  const fadesIn = fades().length;
  view.rerender(<TypingIndicator typing={false} />);
  // The dots must stay mounted while they fade out, although `typing` is already false.
  expect(screen.getByLabelText('Клиент печатает')).toBeTruthy();
  expect(fades().length).toBeGreaterThan(fadesIn);
  // 500 ms is enough for the fade's 16 ms end callback to fire and the dots to be removed.
  act(() => jest.advanceTimersByTime(500));
  expect(screen.queryByLabelText('Клиент печатает')).toBeNull();
});
