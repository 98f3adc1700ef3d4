import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { InterfaceLanguageController, InterfaceLanguageScope } from '../../src/localization/interfaceLanguage';
import { MemorySecureStore } from '../../src/platform/secureStore';
import { PyloNavigator, pushPage, pyloNavigationRef, usePage } from '../../src/ui/navigation/navigation';
import { emitAccessibilityChange } from './navigationTestSetup';
import { areaOpeners } from '../../src/app/areaOpeners';
import { OpenersContext } from '../../src/ui/navigation/openers';

export interface OpenedPage<T> {
  /** The values the page popped with, one per closing (null when it was left otherwise). */
  readonly results: (T | null)[];
  readonly view: ReturnType<typeof render>;
}

const metrics = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders the app's navigator inside a language scope, as the application
 * root does, and pushes one page on it; under reduced motion, so sheets and
 * buttons change at once instead of animating after the test's act().
 */
export function openPage<T = unknown>(origin: string, build: () => ReactNode, options: { english?: boolean } = {}): OpenedPage<T> {
  const results: (T | null)[] = [];
  const language = new InterfaceLanguageController(origin, new MemorySecureStore());
  if (options.english) void language.setLanguage('en');
  function Opener() {
    const page = usePage();
    useEffect(() => {
      void pushPage<T>(page.navigation, build).then((result) => results.push(result));
    }, [page]);
    return <Text>Страница под проверяемой</Text>;
  }
  const view = render(
    <InterfaceLanguageScope controller={language}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={pyloNavigationRef}>
          <OpenersContext.Provider value={areaOpeners}>
            <PyloNavigator home={<Opener />} />
          </OpenersContext.Provider>
        </NavigationContainer>
      </SafeAreaProvider>
    </InterfaceLanguageScope>,
  );
  act(() => emitAccessibilityChange('reduceMotionChanged', true));
  return { results, view };
}
