import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { KeyedCrossFade } from '../KeyedCrossFade';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="count" onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

describe('KeyedCrossFade', () => {
  it('keeps the child state under the same key and starts afresh under a new one', () => {
    jest.useFakeTimers();
    const view = render(
      <KeyedCrossFade childKey="w1:0">
        <Counter label="a" />
      </KeyedCrossFade>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'count' }));
    view.rerender(
      <KeyedCrossFade childKey="w1:0">
        <Counter label="b" />
      </KeyedCrossFade>,
    );
    expect(screen.getByText('b 1')).toBeTruthy();
    view.rerender(
      <KeyedCrossFade childKey="w2:0">
        <Counter label="c" />
      </KeyedCrossFade>,
    );
    expect(screen.getByText('c 0')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('b 1')).toBeNull();
    jest.useRealTimers();
  });
});
