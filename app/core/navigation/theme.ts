// The navigation kit's look, made from the shared style sets.
import { navigatorStyles, tabStyle } from './styles';

/**
 * Exported by itself because makeScreen hides the tabs by replacing the whole style, and must hand
 * this one back to show them again.
 */
export const tabBarStyle = { backgroundColor: tabStyle.tabBarBackgroundColor, borderTopWidth: 0 };

export const tabBarOptions = {
  tabBarStyle,
  tabBarActiveTintColor: tabStyle.tabBarSelectedButtonColor,
  tabBarInactiveTintColor: tabStyle.tabBarButtonColor,
  animation: 'fade',
  headerShown: false,
} as const;

/**
 * The border flag is negative and the kit's is positive: navBarNoBorder true gives
 * headerShadowVisible false.
 */
export const styledHeaderOptions = {
  headerStyle: { backgroundColor: navigatorStyles.wrapper.navBarBackgroundColor },
  headerShadowVisible: !navigatorStyles.wrapper.navBarNoBorder,
  headerTintColor: navigatorStyles.wrapper.navBarButtonColor,
  headerTitleStyle: { color: navigatorStyles.wrapper.navBarTextColor },
} as const;
