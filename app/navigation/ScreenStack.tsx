// A stack of registered screens: the sign-in shell, and each tab of the main shell.
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { t, useT } from '@/data/i18n';

import { headerTitle } from './headerTitle';
import { navMetaOf } from './params';
import type { ScreenName } from './contracts';
import { BarButtons, makeScreen } from './RegisteredScreen';
import { stackRows, type ScreenRow } from './screenTable';
import { styledHeaderOptions } from './navigatorOptions';

const Stack = createNativeStackNavigator();

// Made once per screen, so a screen keeps its component through every shell.
const screenComponents = new Map<ScreenName, ReturnType<typeof makeScreen>>();

export function componentOf(row: ScreenRow) {
  let component = screenComponents.get(row.name);
  if (!component) {
    component = makeScreen(row);
    screenComponents.set(row.name, component);
  }
  return component;
}

export function barOptions(row: ScreenRow, routeKey: string) {
  const presentation = row.presentation;
  if (presentation.kind === 'lightbox' || presentation.bar === 'none')
    return { headerShown: false };
  const buttons = presentation.rightButtons;
  return {
    headerShown: true,
    headerTitle,
    ...(presentation.bar === 'styled' ? styledHeaderOptions : {}),
    headerRight: buttons ? () => <BarButtons buttons={buttons} routeKey={routeKey} /> : undefined,
  };
}

function stackScreenOptions(row: ScreenRow) {
  return ({ route }: { route: RouteProp<ParamListBase> }) => {
    const meta = navMetaOf(route.params);
    return {
      ...barOptions(row, route.key),
      title: meta.title ? t(meta.title) : row.title ? t(row.title) : '',
      headerBackTitle: meta.backTitle,
      // An empty back title leaves the arrow alone; otherwise each platform's usual back button.
      ...(meta.backTitle === '' ? { headerBackButtonDisplayMode: 'minimal' as const } : {}),
      ...(meta.hideBackButton
        ? { headerBackVisible: false, headerLeft: () => null, gestureEnabled: false }
        : {}),
    };
  };
}

export function ScreenStack({ initial }: { initial: ScreenName }) {
  // Redrawn with new titles when the language changes.
  useT();
  return (
    <Stack.Navigator initialRouteName={initial}>
      {stackRows().map((row) => (
        <Stack.Screen
          key={row.name}
          name={row.name}
          component={componentOf(row)}
          options={stackScreenOptions(row)}
        />
      ))}
    </Stack.Navigator>
  );
}
