// The check-in grid's rules: how each day's tile looks, which press may claim, and what a claim marks.
import { t } from '@/data/i18n';
import type { DailyLoginReward } from '@/data/records';

/** What the grid is drawn from: the member's streak S and whether a check-in is open now. */
export type CheckInState = { claimable: boolean; continuosClaimDay: number };

export type TileLook = 'active' | 'inactive';

/** Day D is active up to S + 1 while a check-in is open, else up to S. */
export function tileLook(state: CheckInState, day: number): TileLook {
  const lastActive = state.claimable ? state.continuosClaimDay + 1 : state.continuosClaimDay;
  return day <= lastActive ? 'active' : 'inactive';
}

/** Whether a press on the tile runs the claim at all (active tiles of a closed check-in do not). */
export function isPressable(state: CheckInState, day: number): boolean {
  return state.claimable && tileLook(state, day) === 'active';
}

/** Only the next day of the streak, while open and not yet claimed, sends a claim. */
export function canClaim(state: CheckInState, entry: DailyLoginReward): boolean {
  return state.claimable && entry.claimed !== true && entry.day === state.continuosClaimDay + 1;
}

/** Every entry of the claimed reward, also under other days, carries the check mark. */
export function markClaimed(
  entries: readonly DailyLoginReward[],
  rewardId: DailyLoginReward['rewardId'],
): DailyLoginReward[] {
  return entries.map((entry) =>
    entry.rewardId === rewardId ? { ...entry, claimed: true } : entry,
  );
}

export function statusMessage(state: CheckInState, translate: typeof t = t): string {
  return state.claimable
    ? translate('games.notCheckedIn')
    : translate('games.streak', { days: state.continuosClaimDay });
}
