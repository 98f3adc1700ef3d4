import { act, renderHook } from '@testing-library/react-native';

import { ScreenStore } from '../screenLifecycle';
import { useScreenController } from '../useScreenController';

class Counter extends ScreenStore<{ readonly count: number }> {
  starts = 0;
  disposals = 0;

  constructor() {
    super({ count: 0 });
  }

  start(): void {
    this.starts += 1;
  }

  override dispose(): void {
    this.disposals += 1;
    super.dispose();
  }

  bump(): void {
    this.set({ count: this.current.count + 1 });
  }
}

test('starts the controller once when shown, renders its changes and disposes it when gone', () => {
  const controller = new Counter();
  const view = renderHook(() => useScreenController(controller));
  expect(view.result.current.count).toBe(0);
  act(() => controller.bump());
  expect(view.result.current.count).toBe(1);
  view.rerender({});
  expect(controller.starts).toBe(1);
  view.unmount();
  expect(controller.disposals).toBe(1);
});
