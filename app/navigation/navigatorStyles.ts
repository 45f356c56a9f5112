// The navigation-bar and tab-bar looks shared by the screens.
import type { MessageId } from '@/data/i18n';
import { colors } from '@/data/theme';

export type BarButton = { title: MessageId; id: string; color: string; fontSize: number };

/**
 * navigatorOptions negates navBarNoBorder, so true here gives headerShadowVisible false. The
 * satisfies clause checks the shape while as const keeps the literal types.
 */
export const navigatorStyles = {
  wrapper: {
    navBarBackgroundColor: colors.brand,
    navBarNoBorder: true,
    navBarTextColor: colors.onBrand,
    navBarButtonColor: colors.onBrand,
  },
  rightSkipButton: { title: 'bar.skip', id: 'skip', color: colors.onBrand, fontSize: 14 },
  rightCloseButton: { title: 'bar.close', id: 'close', color: colors.brandSoft, fontSize: 16 },
} as const satisfies {
  wrapper: Record<string, string | boolean>;
  rightSkipButton: BarButton;
  rightCloseButton: BarButton;
};

/**
 * Button and label share one colour in each state, onBrand at rest and onBrandSelected when
 * selected; change both together to keep them matched.
 */
export const tabStyle = {
  tabBarBackgroundColor: colors.brand,
  tabBarButtonColor: colors.onBrand,
  tabBarSelectedButtonColor: colors.onBrandSelected,
  tabBarLabelColor: colors.onBrand,
  tabBarSelectedLabelColor: colors.onBrandSelected,
} as const;
