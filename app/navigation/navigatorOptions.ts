// The navigation kit's look, made from the shared style sets.
import { navigatorStyles, tabStyle } from './navigatorStyles';

// The bar's usual 49 is a minimum: it grows with large text rather than cut the labels.
export const tabBarStyle = {
  backgroundColor: tabStyle.tabBarBackgroundColor,
  borderTopWidth: 0,
  height: 'auto',
  minHeight: 49,
} as const;

export const tabBarOptions = {
  tabBarStyle,
  tabBarActiveTintColor: tabStyle.tabBarSelectedButtonColor,
  tabBarInactiveTintColor: tabStyle.tabBarButtonColor,
  animation: 'fade',
  headerShown: false,
} as const;

export const styledHeaderOptions = {
  headerStyle: { backgroundColor: navigatorStyles.wrapper.navBarBackgroundColor },
  headerShadowVisible: !navigatorStyles.wrapper.navBarNoBorder,
  headerTintColor: navigatorStyles.wrapper.navBarButtonColor,
  // Large text (19 bold), so the white title reads on the brand red.
  headerTitleStyle: {
    color: navigatorStyles.wrapper.navBarTextColor,
    fontSize: 19,
    fontWeight: 'bold',
  },
} as const;
