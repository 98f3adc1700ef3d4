import { companyAddressNote, translations } from '../translations';

const rows = [...translations];

describe('the translation table', () => {
  test('holds 686 texts, each with a non-empty English text', () => {
    expect(translations.size).toBe(686);
    for (const [ru, en] of rows) {
      expect(ru.length).toBeGreaterThan(0);
      expect(en.trim().length).toBeGreaterThan(0);
    }
  });

  test('every English text is English, apart from the sign-up check that stays Russian', () => {
    const cyrillic = /[А-Яа-яЁё]/;
    const russianValues = rows.filter(([, en]) => cyrillic.test(en));
    expect(russianValues).toHaveLength(1);
    const [[ru, en]] = russianValues;
    expect(en).toBe(ru);
    expect(ru.startsWith('Заполните имя, почту, компанию и проект.')).toBe(true);
  });

  test('pieces joined into longer texts keep their leading and trailing spaces', () => {
    const spaced = rows.filter(([ru]) => ru !== ru.trim());
    expect(spaced.map(([ru]) => ru)).toEqual([
      'Заметка: ',
      'Ответ: ',
      'Если аккаунт с этой почтой существует, мы отправим письмо ',
      'со ссылкой. Откройте письмо, задайте новый пароль на сайте ',
      ' · На паузе',
      ' · Просрочен',
      ' · Есть неопубликованные изменения',
      ' · Общая статья',
    ]);
    for (const [ru, en] of spaced) {
      if (ru.startsWith(' · ')) expect(en.startsWith(' · ')).toBe(true);
      if (ru.endsWith(' ')) expect(en.endsWith(' ')).toBe(true);
    }
  });

  test('brand words and language names are never translated', () => {
    for (const brand of ['Ovento AI', 'Oventopylo', 'Ovento']) {
      for (const [ru, en] of rows.filter(([text]) => text.includes(brand))) {
        expect([ru, en.includes(brand)]).toEqual([ru, true]);
      }
    }
    expect(translations.has('Ovento')).toBe(false);
    expect(translations.has('Ovento AI')).toBe(false);
    expect(translations.has('Русский')).toBe(false);
    expect(translations.has('English')).toBe(false);
  });

  test.each([
    ['Вход в Ovento', 'Sign in to Ovento'],
    ['Язык интерфейса', 'Interface language'],
    ['Не удалось сохранить язык. Попробуйте ещё раз.', 'Could not save your language. Please try again.'],
    ['Письмо отправлено. Проверьте входящие и папку «Спам».', 'Email sent. Check your inbox and spam folder.'],
    [
      'Дополнительные AI-запросы, проекты и хранилище — по запросу в поддержку.',
      'Extra AI requests, projects and storage are available on request to support.',
    ],
    ['Загружаем обращения…', 'Loading conversations…'],
  ])('keeps the exact text %p', (ru, en) => {
    expect(translations.get(ru)).toEqual(en);
  });
});

describe('the note ending with the public domain', () => {
  const envNames = ['EXPO_PUBLIC_OVENTO_WEB_HOST', 'EXPO_PUBLIC_OVENTO_API_ORIGIN'] as const;
  const saved = envNames.map((name) => process.env[name]);

  afterEach(() => {
    envNames.forEach((name, i) => {
      if (saved[i] === undefined) delete process.env[name];
      else process.env[name] = saved[i];
    });
  });

  // A fresh copy of the table, built with the environment as the test set it.
  function loadTable(): typeof import('../translations') {
    let loaded: typeof import('../translations') | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('../translations')>('../translations');
    });
    return loaded!;
  }

  test('names the configured web host in both languages', () => {
    process.env.EXPO_PUBLIC_OVENTO_WEB_HOST = 'help.example.org';
    const table = loadTable();
    expect(table.companyAddressNote).toBe(
      'Адрес для входа команды. Клиентские ссылки остаются на help.example.org.',
    );
    expect(table.translations.get(table.companyAddressNote)).toBe(
      'Team sign-in address. Customer links stay on help.example.org.',
    );
  });

  test('falls back to the host of the service origin', () => {
    delete process.env.EXPO_PUBLIC_OVENTO_WEB_HOST;
    process.env.EXPO_PUBLIC_OVENTO_API_ORIGIN = 'https://service.example.net:8443';
    const table = loadTable();
    expect(table.companyAddressNote.endsWith(' остаются на service.example.net.')).toBe(true);
    expect(table.translations.get(table.companyAddressNote)).toBe(
      'Team sign-in address. Customer links stay on service.example.net.',
    );
  });

  test('the default table holds the note under the key screens use', () => {
    expect(translations.has(companyAddressNote)).toBe(true);
  });
});
