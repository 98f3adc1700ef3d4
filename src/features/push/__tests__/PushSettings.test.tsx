/*
 * Renders the card with a controller double and checks, for each row of a table, the text, the
 * button labels and the call that a press makes. The table runs in both interface languages and
 * expects the same Russian wording. A separate test changes the state after rendering and makes
 * opening the phone settings fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { InterfaceLanguageController, InterfaceLanguageScope } from '../../../localization/interfaceLanguage';
import { MemorySecureStore } from '../../../platform/secureStore';
import { busySuffix } from '../../../ui/PyloButton';
import type { PushControllerContract } from '../pushControllerContract';
import { PushSettings, pushStateTexts } from '../PushSettings';
import { PushState } from '../pushTarget';

/** A controller whose state the test sets; it records what the card calls. */
class CardController implements PushControllerContract {
  state = PushState.disabled;
  readonly calls: string[] = [];
  /**
   * When set, openSystemSettings still records its call and then rejects, so a test can see both
   * the press and the failure.
   */
  settingsFailure: Error | null = null;
  private readonly listeners = new Set<() => void>();
  readonly taps = { listen: () => () => undefined };
  readonly pendingTarget = null;

  /**
   * The state changes before the listeners run, because the card reads controller.state again as
   * soon as it is notified.
   */
  set(state: PushState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async enable() {
    this.calls.push('enable');
  }
  async disable() {
    this.calls.push('disable');
  }
  async openSystemSettings() {
    this.calls.push('settings');
    if (this.settingsFailure) throw this.settingsFailure;
  }
  async bindUser() {}
  acknowledgeTarget() {}
  async detach() {}
  dispose() {}
}

const turnOn = 'Включить уведомления';
const turnOff = 'Выключить уведомления';
const phoneSettings = 'Настройки телефона';

/**
 * Each row holds the state, the main button's label and the call expected from pressing it. A null
 * label means no button at all; a null call means the button is there but a press does nothing, as
 * while enabling.
 */
const rows: [PushState, string | null, string | null][] = [
  [PushState.unavailable, null, null],
  [PushState.disabled, turnOn, 'enable'],
  [PushState.enabling, turnOn + busySuffix, null],
  [PushState.enabled, turnOff, 'disable'],
  [PushState.denied, turnOn, 'enable'],
  [PushState.error, turnOn, 'enable'],
];

/**
 * The controller gets its state before rendering, when nobody is subscribed yet; later changes
 * must be wrapped in act.
 */
async function show(state: PushState, language: 'ru' | 'en') {
  const languages = new InterfaceLanguageController('https://help.example.org', new MemorySecureStore());
  await languages.setLanguage(language);
  const controller = new CardController();
  controller.set(state);
  render(
    <InterfaceLanguageScope controller={languages}>
      <PushSettings controller={controller} />
    </InterfaceLanguageScope>,
  );
  return controller;
}

describe('PushSettings', () => {
  // The buttons animate their colours; fake time keeps those frames inside the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  describe.each(['ru', 'en'] as const)('in the interface language %s', (language) => {
    test.each(rows)('in %s shows its text and main button', async (state, button, call) => {
      const controller = await show(state, language);
      expect(screen.getByText('Уведомления на телефоне')).toBeTruthy();
      expect(screen.getByText(pushStateTexts[state])).toBeTruthy();
      // The order counts too: denied gives the turn-on button first and the phone settings button
      // second.
      const buttons = screen.queryAllByRole('button').map((node) => node.props.accessibilityLabel as string);
      expect(buttons).toEqual([...(button ? [button] : []), ...(state === PushState.denied ? [phoneSettings] : [])]);
      if (button === null) return;
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(controller.calls).toEqual(call ? [call] : []);
    });
  });

  it('follows the controller and opens the phone settings, catching a failure', async () => {
    const controller = await show(PushState.disabled, 'ru');
    act(() => controller.set(PushState.denied));
    expect(screen.getByText(pushStateTexts[PushState.denied])).toBeTruthy();
    controller.settingsFailure = new Error('no settings screen');
    // The async act lets the rejected promise settle inside the test, where the card has to catch
    // it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: phoneSettings })));
    expect(controller.calls).toEqual(['settings']);
    act(() => controller.set(PushState.enabled));
    expect(screen.queryByRole('button', { name: phoneSettings })).toBeNull();
  });
});
