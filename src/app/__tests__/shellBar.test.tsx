/*
 * Renders the bar with its selection kept in component state and compares the icon names of the
 * tabs before and after a press.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { ShellBar } from '../ShellBar';

function Bar() {
  const [selected, setSelected] = useState(0);
  return <ShellBar selected={selected} onSelect={setSelected} />;
}

/**
 * The icon is picked out by its `allowFontScaling: false` prop inside the tab; without a match the
 * name is undefined, so the comparison fails with a readable difference.
 */
const iconOf = (tab: string) => {
  const icons = within(screen.getByRole('tab', { name: tab })).UNSAFE_queryAllByProps({ allowFontScaling: false });
  return icons[0]?.props.name as string | undefined;
};

describe('ShellBar', () => {
  it('draws the selected destination filled and the others outlined', () => {
    render(<Bar />);
    expect(['Входящие', 'Заявки', 'Знания', 'Отчёты', 'Настройки'].map(iconOf)).toEqual([
      'inbox',
      'check-circle-outline',
      'book-open-page-variant-outline',
      'chart-box-outline',
      'cog-outline',
    ]);
    fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
    expect([iconOf('Входящие'), iconOf('Настройки')]).toEqual(['inbox-outline', 'cog']);
  });
});
