import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SecureSessionStorage } from '../auth/sessionVault';
import type { PyloApi } from '../data/pyloApi';
import { InterfaceLanguageController, InterfaceLanguageScope } from '../localization/interfaceLanguage';
import type { SecureStore } from '../platform/secureStore';
import { PyloNavigator, pyloNavigationRef } from '../ui/navigation/navigation';
import { type Openers, OpenersContext } from '../ui/navigation/openers';
import type { SessionAccess } from './sessionAccess';
import { SessionGate, type ShellBuilder } from './SessionGate';
import type { GateDevicePin } from './sessionGateController';
import { UserInputContext, UserInputSource } from './userInput';

export interface PyloAppProps {
  /** The push detach: run by logout before signing out at the service, by the app lock before it locks, and after a 401. */
  readonly beforeLogout: () => Promise<void>;
  readonly devicePin: GateDevicePin;
  readonly access: SessionAccess;
  readonly shellBuilder: ShellBuilder;
  readonly api: PyloApi;
  /** The screens one area opens of another, for every page of the stack. */
  readonly openers: Openers;
  /** Where the language choices live; the phone's secure store unless given. */
  readonly languageStorage?: SecureStore;
}

/** The themed application: language scope, navigator, and the session gate as its first route. */
export function PyloApp({ beforeLogout, devicePin, access, shellBuilder, api, openers, languageStorage }: PyloAppProps) {
  const [language] = useState(
    () => new InterfaceLanguageController(api.baseUrl.origin, languageStorage ?? new SecureSessionStorage()),
  );
  const [input] = useState(() => new UserInputSource());
  useSyncExternalStore(language.subscribe, () => language.language);

  useEffect(() => {
    void language.selectAccount(null);
    return () => language.dispose();
  }, [language]);

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        {/* Every touch start anywhere counts as activity; the capture never takes the touch. */}
        <View
          style={styles.root}
          onStartShouldSetResponderCapture={() => {
            input.report();
            return false;
          }}
        >
          <UserInputContext.Provider value={input}>
            <InterfaceLanguageScope controller={language}>
              <OpenersContext.Provider value={openers}>
              <NavigationContainer ref={pyloNavigationRef}>
                <PyloNavigator
                  home={
                    <SessionGate
                      api={api}
                      interfaceLanguage={language}
                      access={access}
                      beforeLogout={beforeLogout}
                      devicePin={devicePin}
                      shellBuilder={shellBuilder}
                    />
                  }
                />
              </NavigationContainer>
              </OpenersContext.Provider>
            </InterfaceLanguageScope>
          </UserInputContext.Provider>
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
