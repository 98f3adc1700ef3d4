/*
 * Checks the text, icon and accessibility of the channel badge, and that its label follows the
 * interface language. Each test gets its own language controller, and the badge is rendered inside
 * that controller's scope. The usual path is to render, check the Russian label, switch the same
 * mounted badge to English and check again. The last test drives a long press through the gesture
 * handler under fake timers.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { InterfaceLanguageController, InterfaceLanguageScope } from '../../../../localization/interfaceLanguage';
import { MemorySecureStore } from '../../../../platform/secureStore';
import { ChannelBadge, type ChannelBadgeProps } from '../ChannelBadge';

let language: InterfaceLanguageController;
beforeEach(() => {
  // The tests switch this controller to English, so a new one with an empty memory store keeps
  // that choice from leaking into the next test.
  language = new InterfaceLanguageController('https://ovento.example', new MemorySecureStore());
});

function renderBadge(props: ChannelBadgeProps) {
  render(
    <InterfaceLanguageScope controller={language}>
      <ChannelBadge {...props} />
    </InterfaceLanguageScope>,
  );
}
/** The badge is one accessible node whose label is the whole text. */
function expectLabel(text: string) {
  expect(screen.getByLabelText(text).props).toMatchObject({ accessible: true, accessibilityRole: 'text' });
  expect(screen.getByText(text)).toBeTruthy();
}
const switchToEnglish = () => act(() => language.setLanguage('en'));

describe('ChannelBadge', () => {
  // Columns are channel, Russian title, English title and icon name. The "facebook" row expects
  // the same title and icon as "widget".
  test.each([
    ['vk', 'ВКонтакте', 'VK', 'forum'],
    ['telegram', 'Telegram', 'Telegram', 'send'],
    ['max', 'MAX', 'MAX', 'forum'],
    ['whatsapp', 'WhatsApp', 'WhatsApp', 'chat'],
    ['api', 'Интеграция', 'Integration', 'code'],
    ['email', 'Почта', 'Email', 'mail-outline'],
    ['widget', 'Чат на сайте', 'Website chat', 'chat-bubble-outline'],
    ['facebook', 'Чат на сайте', 'Website chat', 'chat-bubble-outline'],
  ])('channel "%s" reads "%s", in English "%s", with its icon', async (channel, ru, en, icon) => {
    renderBadge({ channel });
    expectLabel(ru);
    const glyph = screen.UNSAFE_getByType(MaterialIcons).props;
    expect(glyph).toMatchObject({ name: icon, size: 14, accessible: false, importantForAccessibility: 'no' });
    await switchToEnglish();
    expectLabel(en);
  });

  // Parts are trimmed, blank ones dropped, and the rest joined as project, title, channel name. A
  // channel name is left out when it equals the title in the language shown: "Email" stays beside
  // "Почта" but disappears once the title itself reads "Email".
  test.each([
    ['a channel name equal to the title', { channel: 'telegram', channelName: '  Telegram ' }, 'Telegram', 'Telegram'],
    [
      'project, title and channel name',
      { channel: 'email', channelName: ' Поддержка ', projectName: ' Магазин ' },
      'Магазин · Почта · Поддержка',
      'Магазин · Email · Поддержка',
    ],
    ['a blank project name', { channel: 'email', channelName: 'Поддержка', projectName: '   ' }, 'Почта · Поддержка', 'Email · Поддержка'],
    ['a blank channel name', { channel: 'vk', channelName: ' ', projectName: null }, 'ВКонтакте', 'VK'],
    ['a name equal to the title as shown', { channel: 'email', channelName: 'Email' }, 'Почта · Email', 'Email'],
  ])('%s', async (_case, props, ru, en) => {
    renderBadge(props);
    expectLabel(ru);
    await switchToEnglish();
    expectLabel(en);
  });

  it('a long press shows the whole label as a tooltip for a moment', () => {
    jest.useFakeTimers();
    renderBadge({ channel: 'email', channelName: 'Поддержка', projectName: 'Магазин' });
    // Hidden elements are counted too: one copy is the badge's own text, and a second is the
    // tooltip.
    const copies = () => screen.getAllByText('Магазин · Почта · Поддержка', { includeHiddenElements: true }).length;
    expect(copies()).toBe(1);
    act(() => fireGestureHandler(getByGestureTestId('channel-badge'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
    expect(copies()).toBe(2);
    // By 1600 ms after the press the tooltip must be gone.
    act(() => jest.advanceTimersByTime(1600));
    expect(copies()).toBe(1);
    jest.useRealTimers();
  });
});
