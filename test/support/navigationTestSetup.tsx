import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { AccessibilityInfo, BackHandler, type HardwareBackPressEvent } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PyloNavigator, pyloNavigationRef } from '../../src/ui/navigation/navigation';
import { areaOpeners } from '../../src/app/areaOpeners';
import { OpenersContext } from '../../src/ui/navigation/openers';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type BackListener = (event: HardwareBackPressEvent) => boolean | null | undefined;
const backListeners: BackListener[] = [];

/**
 * Captures the hardware-back listener React Navigation registers, so a test can
 * press Android's back button (the jest preset runs as iOS, where it is a no-op).
 * Call before rendering.
 */
export function captureHardwareBack(): void {
  backListeners.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return {
      remove: () => {
        const i = backListeners.indexOf(listener);
        if (i >= 0) backListeners.splice(i, 1);
      },
    };
  });
}

/** Presses Android's back button; true when the app handled it. */
export function pressHardwareBack(): boolean {
  for (let i = backListeners.length - 1; i >= 0; i--) {
    if (backListeners[i]({} as HardwareBackPressEvent) === true) return true;
  }
  return false;
}

/** Renders the app's navigator with `home` as its first route, as the application root does, inside `wrap` when given. */
export function renderNavigator(home: ReactNode, wrap: (navigator: ReactElement) => ReactElement = (navigator) => navigator) {
  return render(
    wrap(
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={pyloNavigationRef}>
          <OpenersContext.Provider value={areaOpeners}>
            <PyloNavigator home={home} />
          </OpenersContext.Provider>
        </NavigationContainer>
      </SafeAreaProvider>,
    ),
  );
}

/**
 * Loads the icon font up front; otherwise every icon finishes loading it after
 * the test's act() and React warns. Use as `beforeAll(loadIconFont)`.
 */
export function loadIconFont(): Promise<void> {
  return MaterialIcons.loadFont();
}

/** Tells every listener the jest preset's AccessibilityInfo mock was given that a setting changed. */
export function emitAccessibilityChange(event: 'reduceMotionChanged' | 'screenReaderChanged', on: boolean): void {
  for (const call of jest.mocked(AccessibilityInfo.addEventListener).mock.calls) {
    const [name, listener] = call as unknown as [string, (on: boolean) => void];
    if (name === event) listener(on);
  }
}
