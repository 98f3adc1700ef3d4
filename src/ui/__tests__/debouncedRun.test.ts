import { DebouncedRun } from '../debouncedRun';
import { systemClock } from '../../platform/clock';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('only the last of quick calls runs, once the pause has passed', () => {
  const run = jest.fn();
  const debounced = new DebouncedRun(systemClock, 350, run);
  debounced.schedule();
  jest.advanceTimersByTime(300);
  debounced.schedule();
  jest.advanceTimersByTime(349);
  expect(run).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(run).toHaveBeenCalledTimes(1);
});

test('a cancelled run never happens', () => {
  const run = jest.fn();
  const debounced = new DebouncedRun(systemClock, 350, run);
  debounced.schedule();
  debounced.cancel();
  jest.advanceTimersByTime(1000);
  expect(run).not.toHaveBeenCalled();
});
