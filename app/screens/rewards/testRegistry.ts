// The real registry with the rewards screens in place of their placeholders.
import type { ScreenRow } from '@/core/navigation/registry';

/**
 * The keys must match the registry's row names; a row without an entry here keeps its own loader.
 */
const screens: Record<string, ScreenRow['load']> = {
  Rewards: () => import('./RewardsScreen'),
  'Rewards.detail': () => import('./RewardDetailScreen'),
  'Rewards.redeem': () => import('./RewardRedeemScreen'),
  'Rewards.redeem.option': () => import('./RedeemOptionScreen'),
};

export function rewardsRegistry() {
  // Reads the unmocked module, so this function can stand behind a mock of the same path.
  const actual = jest.requireActual('@/core/navigation/registry');
  const ScreenRegistry = (actual.ScreenRegistry as ScreenRow[]).map((row) =>
    row.name in screens
      ? {
          ...row,
          load: screens[row.name],
          store: row.name === 'Rewards.detail' ? { user: true } : row.store,
        }
      : row,
  );
  // Both lists are filtered afresh from the replaced rows and come after the spread, so they
  // override what `actual` exports.
  return {
    ...actual,
    ScreenRegistry,
    stackRows: ScreenRegistry.filter((row) => row.presentation.kind === 'screen'),
    overlayRows: ScreenRegistry.filter((row) => row.presentation.kind !== 'screen'),
  };
}
