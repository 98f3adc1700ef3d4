import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { MemorySecureStore } from '../../platform/secureStore';
import { InterfaceLanguagePicker } from '../../ui/InterfaceLanguagePicker';
import {
  InterfaceLanguageController,
  InterfaceLanguageScope,
  useInterfaceLanguage,
} from '../interfaceLanguage';

function Probe() {
  const { tr, tx, language } = useInterfaceLanguage();
  return (
    <View>
      <Text testID="tr">{tr('Войти')}</Text>
      <Text testID="missing">{tr('Нет такого текста')}</Text>
      <Text testID="tx">{tx('Передать', 'Transfer')}</Text>
      <Text testID="language">{language}</Text>
    </View>
  );
}

async function renderScoped(store = new MemorySecureStore()) {
  const controller = new InterfaceLanguageController('https://app.example.com', store);
  render(
    <InterfaceLanguageScope controller={controller}>
      <Probe />
      <InterfaceLanguagePicker />
    </InterfaceLanguageScope>,
  );
  await act(() => controller.selectAccount(null));
  return { controller, store };
}

const textOf = (id: string) => screen.getByTestId(id).props.children as string;

describe('texts under a language scope', () => {
  test('tr and tx texts switch when the language switches, and back', async () => {
    const { controller } = await renderScoped();
    expect([textOf('tr'), textOf('missing'), textOf('tx'), textOf('language')]).toEqual([
      'Войти',
      'Нет такого текста',
      'Передать',
      'ru',
    ]);
    await act(() => controller.setLanguage('en'));
    expect([textOf('tr'), textOf('missing'), textOf('tx'), textOf('language')]).toEqual([
      'Sign in',
      'Нет такого текста',
      'Transfer',
      'en',
    ]);
    await act(() => controller.setLanguage('ru'));
    expect(textOf('tr')).toBe('Войти');
  });

  test('without a scope, tr and tx give the Russian text and the picker shows nothing', () => {
    render(
      <View>
        <Probe />
        <InterfaceLanguagePicker />
      </View>,
    );
    expect([textOf('tr'), textOf('tx'), textOf('language')]).toEqual(['Войти', 'Передать', 'ru']);
    expect(screen.queryByText('Язык интерфейса')).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
  });
});

describe('the picker', () => {
  test('choosing English switches the interface and saves the choice; the names stay untranslated', async () => {
    const { store } = await renderScoped();
    expect(screen.getByRole('radio', { name: 'Русский', checked: true })).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    });
    expect(screen.getByText('Interface language')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'English', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Русский', checked: false })).toBeTruthy();
    expect(textOf('tr')).toBe('Sign in');
    expect([...store.values.values()]).toEqual(['en']);
  });

  test('a failed save shows the translated error until a save succeeds', async () => {
    const { store } = await renderScoped();
    store.failWith = new Error('keystore reset');
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    });
    expect(screen.getByText('Could not save your language. Please try again.')).toBeTruthy();

    store.failWith = null;
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Русский' }));
    });
    expect(screen.queryByText('Не удалось сохранить язык. Попробуйте ещё раз.')).toBeNull();
    expect(screen.getByText('Язык интерфейса')).toBeTruthy();
  });
});
