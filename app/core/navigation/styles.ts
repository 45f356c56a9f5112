// The navigation-bar and tab-bar looks shared by the screens.
export type BarButton = { title: string; id: string; color: string; fontSize: number };

/**
 * Both the navigation bar and the tab bar take their background from this value, so they change
 * together.
 */
export const BRAND_RED = '#fa3b43';

/**
 * theme.ts turns the wrapper into header options, while registry rows place the buttons in their
 * bars. Their ids are what a press reports to the screen.
 */
export const navigatorStyles = {
  wrapper: {
    navBarBackgroundColor: BRAND_RED,
    navBarNoBorder: true,
    navBarTextColor: '#fff',
    navBarButtonColor: '#fff',
  },
  rightSkipButton: { title: 'Skip', id: 'skip', color: '#fff', fontSize: 14 },
  rightCloseButton: { title: 'Close', id: 'close', color: '#fc8e93', fontSize: 16 },
} as const satisfies {
  wrapper: Record<string, string | boolean>;
  rightSkipButton: BarButton;
  rightCloseButton: BarButton;
};

export const tabStyle = {
  tabBarBackgroundColor: BRAND_RED,
  tabBarButtonColor: '#fff',
  tabBarSelectedButtonColor: '#EEEEEE',
  tabBarLabelColor: '#fff',
  tabBarSelectedLabelColor: '#EEEEEE',
} as const;
