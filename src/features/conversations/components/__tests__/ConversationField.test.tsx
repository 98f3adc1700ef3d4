/*
 * Checks that a labelled value acts as a button with a chevron when it has a tap action, and is
 * plain accessible text without one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ConversationField } from '../ConversationField';

describe('ConversationField', () => {
  it('with a tap action: one enabled button read as label and value, with a chevron, that calls back', () => {
    const onTap = jest.fn();
    render(<ConversationField label="Статус" value="Открыт" onTap={onTap} />);
    const row = screen.getByRole('button', { name: 'Статус: Открыт' });
    expect(row).toBeEnabled();
    expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({ name: 'chevron-right', size: 18 });
    // The press is fired on the value text inside the row and must still reach the row's handler,
    // exactly once.
    fireEvent.press(screen.getByText('Открыт'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Undefined and null must behave alike, so a caller may pass either for "no action".
  test.each([
    ['left out', undefined],
    ['null', null],
  ])('without a tap action (%s): plain text read as label and value, no chevron', (_case, onTap) => {
    render(<ConversationField label="Канал" value="Почта" onTap={onTap} />);
    expect(screen.queryByRole('button')).toBeNull();
    const row = screen.getByLabelText('Канал: Почта');
    expect(row.props).toMatchObject({ accessible: true, accessibilityRole: 'text' });
    expect(screen.UNSAFE_queryByType(MaterialIcons)).toBeNull();
  });
});
