import { createNavigationContainerRef, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../theme/appTheme';
import { PyloTokens } from '../../theme/pyloTokens';
import { useReduceMotion } from '../../theme/reduceMotion';
import { SheetFrame } from '../PyloSheetFrame';
import { RenderBoundary } from '../RenderBoundary';
import { publishRenderFailures } from '../renderFailures';
import { NoticeHost } from './NoticeHost';
import { PageContext } from './pageContext';
import { type PushOrigin, pushRoute, type PushRule } from './pushLane';
import {
  type PageOptions,
  type PyloNavigation,
  type PyloPage,
  RouteHandle,
  type RouteEntry,
  routeEntry,
  sweepEntries,
  withGuardsBypassed,
} from './routeRegistry';
import type { EntryRouteName, RootStackParamList } from './routes';
import { notifyStackChanged } from './stackWatch';

export { useLeaveGuard } from './leaveGuard';
export { isRouteCurrent, usePage } from './pageContext';
export { untilCurrent } from './stackWatch';
export { holdPush, PushLane } from './pushLane';
export type { AskingPage, PushOrigin, PushRule } from './pushLane';
export type { PageOptions, PyloNavigation, PyloPage } from './routeRegistry';

/** The container ref the application root passes to `NavigationContainer`. */
export const pyloNavigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Pushes a page from the asking page `from` and resolves with the value it
 * pops with, or null when it is left otherwise. Only while `from` is current
 * (unless `overOtherPages`) and no other push of it is in flight: else
 * nothing is pushed and the result is null at once.
 */
export function pushPage<T>(from: PushOrigin, render: (page: PyloPage<T>) => ReactNode, options: PageOptions & PushRule = {}): Promise<T | null> {
  const { title, ...rule } = options;
  return pushRoute<T>(from, 'page', render, title === undefined ? {} : { title }, '', rule);
}

/** Closes every page and sheet above the first route, past any leave guard. */
export function popToRoot(navigation: PyloNavigation): void {
  const state = navigation.getState();
  if (state === undefined || state.routes.length < 2) return;
  withGuardsBypassed(() => navigation.dispatch(StackActions.popToTop()));
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const HomeContext = createContext<ReactNode>(null);

function HomeHost() {
  const home = useContext(HomeContext);
  const navigation = useNavigation();
  const { key } = useRoute();
  const [handle] = useState(() => new RouteHandle<never>(navigation, (route) => route.key === key, undefined, false));

  // Routes popped before their view ever mounted still owe their caller an answer.
  // Pages waiting to be on top again look at the stack after every change too.
  useEffect(
    () =>
      navigation.addListener('state', () => {
        sweepEntries();
        notifyStackChanged();
      }),
    [navigation],
  );

  return <PageContext.Provider value={handle}>{home}</PageContext.Provider>;
}

function EntryContent({ entry }: { readonly entry: RouteEntry }) {
  return entry.render(entry.handle as PyloPage<never>);
}

function EntryHost({ route, navigation }: NativeStackScreenProps<RootStackParamList, EntryRouteName>) {
  const entry = routeEntry(route.params.entryId);

  useEffect(() => {
    if (entry === undefined) {
      // An entry lost with a reloaded state has nobody waiting; the route just goes.
      withGuardsBypassed(() => navigation.dispatch({ ...StackActions.pop(), source: route.key, target: navigation.getState().key }));
      return;
    }
    entry.handle.hostMounted();
    return () => entry.handle.hostUnmounted();
  }, [entry, navigation, route.key]);

  if (entry === undefined) return null;
  // A page that fails to draw is replaced by the failure, with a way back through its own handle
  // (its back button and leave guard went with it); the stack's title bar and the sheet's frame stay.
  const content = (
    <RenderBoundary onBack={() => entry.handle.pop(null)} framed={entry.kind === 'page'}>
      <EntryContent entry={entry} />
    </RenderBoundary>
  );
  return (
    <PageContext.Provider value={entry.handle}>
      {entry.kind === 'sheet' ? (
        <SheetFrame handle={entry.handle} title={entry.title}>
          {content}
        </SheetFrame>
      ) : (
        content
      )}
    </PageContext.Provider>
  );
}

function pageOptions(entryId: string): NativeStackNavigationOptions {
  const title = routeEntry(entryId)?.options.title;
  return title === undefined ? { headerShown: false } : { headerShown: true, title };
}

const sheetOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  // The sheet animates itself; the stack only has to place it.
  animation: 'none',
  headerShown: false,
  gestureEnabled: false,
  contentStyle: { backgroundColor: 'transparent' },
};

/** The app's one stack: `home` at the bottom, pages and sheets pushed over it, notices on top. */
export function PyloNavigator({ home }: { readonly home: ReactNode }) {
  const reduceMotion = useReduceMotion();
  const [theme] = useState(() => AppTheme.light);
  useEffect(publishRenderFailures, []);
  const screenOptions: NativeStackNavigationOptions = {
    headerShown: false,
    animation: PyloTokens.pageAnimation(reduceMotion),
    animationDuration: PyloTokens.entranceMs,
    contentStyle: { backgroundColor: theme.palette.scaffold },
    headerStyle: { backgroundColor: theme.appBar.backgroundColor },
    headerTintColor: theme.appBar.foregroundColor,
    headerShadowVisible: theme.appBar.shadowVisible,
    headerTitleAlign: theme.appBar.titleAlign,
    headerTitleStyle: {
      color: theme.appBar.foregroundColor,
      fontSize: theme.appBar.titleStyle.fontSize,
      fontWeight: '600',
    },
  };

  return (
    <View style={styles.root}>
      <HomeContext.Provider value={home}>
        <Stack.Navigator initialRouteName="home" screenOptions={screenOptions}>
          <Stack.Screen name="home" component={HomeHost} />
          <Stack.Screen name="page" component={EntryHost} options={({ route }) => pageOptions(route.params.entryId)} />
          <Stack.Screen name="sheet" component={EntryHost} options={sheetOptions} />
        </Stack.Navigator>
      </HomeContext.Provider>
      <NoticeHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
