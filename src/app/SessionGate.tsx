import { createContext, type ReactNode, Suspense, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { DevicePinScreen } from '../auth/DevicePinScreen';
import { EmailVerificationScreen } from '../auth/EmailVerificationScreen';
import { SignupScreen, signupTitle } from '../auth/SignupScreen';
import { WelcomeScreen } from '../auth/WelcomeScreen';
import type { PyloApi } from '../data/pyloApi';
import type { PyloWorkspace } from '../data/records';
import { type InterfaceLanguageController, useInterfaceLanguage } from '../localization/interfaceLanguage';
import { releaseLaunchScreen } from '../platform/launchScreen';
import { popToRoot, pushPage, pyloNavigationRef, usePage } from '../ui/navigation/navigation';
import { BlockedProjectPage, ConnectionPage, ErrorPage, LoadingPage, LockScreen, NoProjectPage } from './gateScreens';
import { LoginPage } from './LoginPage';
import type { SessionAccess, SignedInAuth } from './sessionAccess';
import { SessionRefreshContext } from '../ui/sessionRefresh';
import { gateScreen, type GateDevicePin, SessionGateController } from './sessionGateController';

export type ShellBuilder = (auth: SignedInAuth, workspace: PyloWorkspace, logout: () => Promise<void>) => ReactNode;

/** Loads the shell ahead, asked once a screen has drawn; the root provides it. */
export const ShellPrefetchContext = createContext<() => void>(() => undefined);

export interface SessionGateProps {
  readonly api: PyloApi;
  readonly interfaceLanguage: InterfaceLanguageController;
  readonly access: SessionAccess;
  readonly beforeLogout: () => Promise<void>;
  readonly devicePin: GateDevicePin;
  readonly shellBuilder: ShellBuilder;
}

/** Decides at every moment which top-level screen the user sees. */
export function SessionGate({ api, interfaceLanguage, access, beforeLogout, devicePin, shellBuilder }: SessionGateProps) {
  const page = usePage();
  const { tr } = useInterfaceLanguage();
  const [gate] = useState(
    () =>
      new SessionGateController({
        api,
        interfaceLanguage,
        access,
        beforeLogout,
        devicePin,
        routes: {
          closeProtectedRoutes: () => {
            if (pyloNavigationRef.isReady()) popToRoot(pyloNavigationRef);
          },
        },
      }),
  );
  const state = useSyncExternalStore(gate.subscribe, gate.getState);
  const [refreshSession] = useState(() => () => void gate.refreshSession());

  useEffect(() => {
    gate.start();
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next === 'background') gate.paused();
      else if (next === 'active') gate.resumed();
    });
    return () => {
      lifecycle.remove();
      gate.dispose();
    };
  }, [gate]);

  const screen = gateScreen(state);
  const decided = screen.kind !== 'loading';
  const prefetchShell = useContext(ShellPrefetchContext);

  const logout = () => void gate.logout();
  let content: ReactNode;
  switch (screen.kind) {
    case 'lock':
      content = (
        <LockScreen
          unlocking={state.unlocking}
          signingOut={state.signingOut}
          onUnlock={() => void gate.unlock()}
          onSignInWithPassword={() => void gate.signOutFromLock()}
        />
      );
      break;
    case 'verifyEmail':
      content = (
        <EmailVerificationScreen
          api={api}
          email={screen.auth.user?.email ?? ''}
          onVerified={gate.verified}
          onLogout={logout}
          signingOut={state.signingOut}
          onSessionEnded={gate.sessionEnded}
        />
      );
      break;
    case 'blocked':
      content = (
        <BlockedProjectPage
          error={state.error}
          loading={state.loading}
          signingOut={state.signingOut}
          canGoBack={(state.auth?.workspaces.length ?? 0) > 1}
          onRetry={() => void gate.retryAccess()}
          onBack={() => void gate.restore()}
          onLogout={logout}
        />
      );
      break;
    case 'connection':
    case 'error': {
      const failure = { signingOut: state.signingOut, onRetry: () => void gate.restore(), onLogout: screen.offersSignOut ? logout : null };
      content =
        screen.kind === 'connection' ? <ConnectionPage loading={state.loading} {...failure} /> : <ErrorPage message={screen.message} {...failure} />;
      break;
    }
    case 'loading':
      content = <LoadingPage />;
      break;
    case 'noProject':
      content = <NoProjectPage signingOut={state.signingOut} onLogout={logout} />;
      break;
    case 'shell':
      content = shellBuilder(screen.auth, screen.workspace, gate.logout);
      break;
    case 'devicePin': {
      const gb = gate.currentGeneration;
      content = (
        <DevicePinScreen enrollment={false} info={screen.info} onSubmit={(pin) => gate.submitPin(pin, gb)} onCancel={gate.cancelPin} />
      );
      break;
    }
    case 'welcome': {
      const gb = gate.currentGeneration;
      const { notice, companyDomain, companyLookupAvailable } = state;
      content = (
        <WelcomeScreen
          onLogin={() => {
            void pushPage(page, () => (
              <LoginPage api={api} notice={notice} onLogin={(auth) => gate.acceptSignIn(auth, gb)} />
            ));
          }}
          onRegister={() => {
            void pushPage(
              page,
              () => (
                <SignupScreen
                  api={api}
                  onRegistered={(auth) => gate.acceptSignIn(auth, gb)}
                  companyDomain={companyDomain}
                  companyLookupAvailable={companyLookupAvailable}
                />
              ),
              { title: tr(signupTitle) },
            );
          }}
        />
      );
      break;
    }
  }
  return (
    <SessionRefreshContext.Provider value={refreshSession}>
      <View style={styles.root}>
        {/* The shell loads when first shown: the splash goes once the chosen screen, the shell included, has drawn. */}
        <Suspense fallback={null}>
          {content}
          {decided && <ScreenDrawn prefetchShell={prefetchShell} />}
        </Suspense>
      </View>
    </SessionRefreshContext.Provider>
  );
}

/**
 * Inside the suspense boundary it draws only with all that is beside it:
 * then the splash goes, and the shell loads ahead for a sign-in to come.
 */
function ScreenDrawn({ prefetchShell }: { readonly prefetchShell: () => void }) {
  useEffect(() => {
    releaseLaunchScreen();
    prefetchShell();
  }, [prefetchShell]);
  return null;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
