// On the web each push, modal, light box and tab switch adds a browser history entry, so the
// browser's Back goes back within the app. The address names the screen shown but never chooses
// it: a page opened or reloaded at any address starts through start-up as usual.
import {
  findFocusedRoute,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';

import { MAIN_TABS, tabRouteName } from './shells';

const tabScreens = new Map<string, string>(
  MAIN_TABS.map((tab, index) => [tabRouteName(index), tab.screen]),
);

/** "/profile/history/points" for "Profile.History.Points"; "/" before a screen shows. */
export function pathOf(routeName: string | undefined): string {
  const screen = routeName === undefined ? undefined : (tabScreens.get(routeName) ?? routeName);
  if (screen === undefined || screen === 'Shell') return '/';
  return `/${screen.toLowerCase().split('.').join('/')}`;
}

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => pathOf(findFocusedRoute(state)?.name),
};

/** Back after a tab switch returns to the tab before, as it does after a push. */
export const tabBackBehavior = 'history' as const;
