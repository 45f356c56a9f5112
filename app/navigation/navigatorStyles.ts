// The navigation-bar and tab-bar looks shared by the screens.
import { colors } from '@/data/theme';

export type BarButton = { title: string; id: string; color: string; fontSize: number };

export const navigatorStyles = {
  wrapper: {
    navBarBackgroundColor: colors.brand,
    navBarNoBorder: true,
    navBarTextColor: colors.onBrand,
    navBarButtonColor: colors.onBrand,
  },
  rightSkipButton: { title: 'Skip', id: 'skip', color: colors.onBrand, fontSize: 14 },
  rightCloseButton: { title: 'Close', id: 'close', color: colors.brandSoft, fontSize: 16 },
} as const satisfies {
  wrapper: Record<string, string | boolean>;
  rightSkipButton: BarButton;
  rightCloseButton: BarButton;
};

export const tabStyle = {
  tabBarBackgroundColor: colors.brand,
  tabBarButtonColor: colors.onBrand,
  tabBarSelectedButtonColor: colors.onBrandSelected,
  tabBarLabelColor: colors.onBrand,
  tabBarSelectedLabelColor: colors.onBrandSelected,
} as const;
