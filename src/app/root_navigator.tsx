/**
 * The root stack: the splash, the public pages, the signed-in shell and the routes above it. On
 * the web the shell with its tabs (app_navigators.tsx) and the signed-in screens are in a chunk of
 * their own (signed_in.web.ts): a page that opens on a public screen does not load them.
 */
import { useIsFocused } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Suspense, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useZolvek } from '../core/theme/zolvek_theme';

import { ErrorPage } from './error_page';
import { HiddenScreenFreeze } from './hidden_screen_freeze';
import { hasPanes } from './wide/pane_routes';
import { WideColumn } from './window_frame';
import type { AppRouteName } from './routes/app_routes';
import { publicScreens, type PublicPath } from './routes/public_routes';
import { SignedInShell, signedInScreen } from './signed_in';
import {
  NOT_FOUND,
  routeTable,
  SHELL_ROUTE,
  type RootRouteName,
  type RootStackParamList,
  type RouteName,
} from './route_table';

const RootStack = createNativeStackNavigator<RootStackParamList>();

/** An empty page with a progress indicator in its centre. */
export function SplashScreen() {
  const z = useZolvek();
  return (
    <View style={[styles.splash, { backgroundColor: z.background }]} testID="splash">
      <ActivityIndicator color={z.accent} size="large" />
    </View>
  );
}

type RouteProps = { route: { params?: object } };

/** The screen of a route, receiving the path parameters as props; the error page until built. */
export function screenFor(name: RouteName, path: string): (props: RouteProps) => ReactElement {
  const paned = hasPanes(name);
  function RouteScreen({ route }: RouteProps) {
    const focused = useIsFocused();
    // The one place where a route's name meets its screen: the records are typed by route name,
    // so a screen's props are its route's params. Looked up on first render, not at start, so
    // that a public page does not evaluate the signed-in screens' modules (on the web it does
    // not even load them: the splash shows while their chunk arrives).
    const Screen =
      (publicScreens[path as PublicPath] as ComponentType<object> | undefined) ??
      signedInScreen(name as AppRouteName);
    if (!Screen) return <ErrorPage unavailable />;
    // signedInScreen gives each route one component, made once and kept.
    // eslint-disable-next-line react-hooks/static-components
    const screen = <Screen {...(route.params ?? {})} />;
    // A screen under another one, or in a tab not shown, waits as it was.
    return (
      <HiddenScreenFreeze hidden={!focused}>
        <Suspense fallback={<SplashScreen />}>
          {paned ? screen : <WideColumn>{screen}</WideColumn>}
        </Suspense>
      </HiddenScreenFreeze>
    );
  }
  RouteScreen.displayName = `Route(${name})`;
  return RouteScreen;
}

function NotFoundScreen({ route }: NativeStackScreenProps<RootStackParamList, typeof NOT_FOUND>) {
  return <ErrorPage path={route.params?.path} />;
}

/** The signed-in shell; on the web the splash while its chunk arrives. */
function ShellScreen() {
  return (
    <Suspense fallback={<SplashScreen />}>
      <SignedInShell />
    </Suspense>
  );
}

const rootScreens = routeTable
  .filter((r) => r.placement === 'root' && r.name !== 'splash')
  .map((r) => ({ name: r.name as RootRouteName, component: screenFor(r.name, r.path) }));

export function RootNavigator() {
  return (
    <RootStack.Navigator initialRouteName="splash" screenOptions={{ headerShown: false }}>
      <RootStack.Screen name="splash" component={SplashScreen} options={{ animation: 'none' }} />
      <RootStack.Screen
        name={SHELL_ROUTE}
        component={ShellScreen}
        options={{ animation: 'none' }}
      />
      {rootScreens.map((s) => (
        <RootStack.Screen key={s.name} name={s.name} component={s.component} />
      ))}
      <RootStack.Screen name={NOT_FOUND} component={NotFoundScreen} />
    </RootStack.Navigator>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
