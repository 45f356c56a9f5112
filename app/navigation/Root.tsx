// The navigators: a root stack holding the current shell plus the modals and light boxes, with the
// shells' own stacks inside. Phones get the platform's own stacks; the web gets the same navigator's
// plain implementation, which shows a transparent overlay above the screen it covers.
import { NavigationContainer, type ParamListBase, type RouteProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { onLanguageChange, t, useT } from '@/data/i18n';

import { reportScreenAppeared } from './events';
import { linking } from './linking';
import MainShell from './MainShell';
import { frontNavigator, navigationRef } from './navigator';
import type { LooseNavigator, OverlayHook, OverlayHost } from './overlayHook';
import { focusShownScreen, keepHiddenScreensInert, nameShownScreen } from './screenFocus';
import { barOptions, componentOf, ScreenStack } from './ScreenStack';
import { overlayRows, screenRows, type ScreenRow } from './screenTable';
import { ROOT_ID, type Shell } from './shells';

const RootStack = createNativeStackNavigator();

function overlayScreenOptions(row: ScreenRow) {
  return ({ route }: { route: RouteProp<ParamListBase> }): NativeStackNavigationOptions => {
    if (row.presentation.kind === 'lightbox') {
      return {
        presentation: 'transparentModal',
        headerShown: false,
        contentStyle: { backgroundColor: 'transparent' },
        animation: 'fade',
      };
    }
    return {
      presentation: 'modal',
      title: row.title ? t(row.title) : '',
      ...barOptions(row, route.key),
    };
  };
}

// Builds for the browser flows expose the overlay operations and a push, so the flows can open a
// light box, a modal or a screen that no other screen opens. Other builds drop this code.
if (process.env.EXPO_PUBLIC_E2E === '1') {
  const navigator = () => frontNavigator() as unknown as LooseNavigator;
  const hook: OverlayHook = {
    show: (kind, name, params) => {
      if (kind === 'modal') navigator().showModal(name, params);
      else navigator().showLightBox(name, params);
    },
    dismiss: () => navigator().dismissLightBox(),
    push: (name) => navigator().push(name),
    current: () => navigationRef.getCurrentRoute()?.name,
  };
  (globalThis as Partial<OverlayHost>).__plumoOverlays = hook;
}

export function Root({ shell }: { shell: Exclude<Shell, { kind: 'none' }> }) {
  // Redrawn with new titles when the language changes.
  useT();
  const lastRouteKey = useRef<string | undefined>(undefined);
  const registeredNames = useMemo(() => new Set<string>(screenRows().map((row) => row.name)), []);
  // Exactly one report per appearance: when the focused route changes.
  const reportFocused = useCallback(() => {
    const route = navigationRef.getCurrentRoute();
    // Until a shell's own stack has mounted, the focused route is the shell itself.
    if (!route || !registeredNames.has(route.name) || route.key === lastRouteKey.current) return;
    lastRouteKey.current = route.key;
    reportScreenAppeared(route.name);
    focusShownScreen(route.name);
  }, [registeredNames]);

  useEffect(keepHiddenScreensInert, []);
  // The page title follows a change of language at once; the bars redraw with this view.
  useEffect(
    () =>
      onLanguageChange(() => {
        const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
        if (route && registeredNames.has(route.name)) nameShownScreen(route.name);
      }),
    [registeredNames],
  );

  const ShellComponent = useCallback(
    () => (shell.kind === 'main' ? <MainShell /> : <ScreenStack initial={shell.screen} />),
    [shell],
  );

  return (
    // The page's one main landmark.
    <View role="main" style={styles.main}>
      <NavigationContainer
        ref={navigationRef}
        onReady={reportFocused}
        onStateChange={reportFocused}
        linking={linking}
        // The page title follows the screen shown (see screenFocus).
        documentTitle={{ enabled: false }}
      >
        <RootStack.Navigator id={ROOT_ID} screenOptions={{ headerShown: false }}>
          {/* No title: a modal's back button over the shell reads "Go back", not the route's name. */}
          <RootStack.Screen name="Shell" component={ShellComponent} options={{ title: '' }} />
          {overlayRows().map((row) => (
            <RootStack.Screen
              key={row.name}
              name={row.name}
              component={componentOf(row)}
              options={overlayScreenOptions(row)}
            />
          ))}
        </RootStack.Navigator>
      </NavigationContainer>
    </View>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
