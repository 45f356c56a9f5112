/*
 * Checks the check-in rules as plain functions, without a screen or a backend. entry and state
 * build small inputs, and the tables lead from how a tile looks, through what a press may do, to
 * what a claim marks and which message is shown.
 */
import type { DailyLoginReward } from '@/data/records';

import {
  canClaim,
  isPressable,
  markClaimed,
  statusMessage,
  tileLook,
  type CheckInState,
} from '../checkIn';

/**
 * rewardId defaults to the day, so entries differ unless a test gives them the same id.
 */
const entry = (day: number, claimed = false, rewardId: number = day): DailyLoginReward => ({
  day,
  rewardId,
  claimed,
  img: '',
  type: 'POINT',
  points: 10,
});

const state = (continuosClaimDay: number, claimable: boolean): CheckInState => ({
  continuosClaimDay,
  claimable,
});

describe('tile looks', () => {
  // Looks of days 1 to 6, and which of them a press claims.
  test.each([
    ['streak 0, open', state(0, true), 'AIIIII', [1]],
    ['streak 0, closed', state(0, false), 'IIIIII', []],
    ['streak 3, closed', state(3, false), 'AAAIII', []],
    ['streak 3, open', state(3, true), 'AAAAII', [4]],
    ['streak 6, open', state(6, true), 'AAAAAA', []],
  ])('%s', (_, given, looks, claimableDays) => {
    const days = [1, 2, 3, 4, 5, 6];
    // Days up to the streak count as claimed, as they would after real check-ins, so canClaim
    // meets both claimed and unclaimed entries.
    const claimedUpToStreak = days.map((day) => entry(day, day <= given.continuosClaimDay));

    // Writes the row as one letter per day: streak 3 and open makes day 4 the last active one,
    // hence AAAAII.
    expect(days.map((day) => (tileLook(given, day) === 'active' ? 'A' : 'I')).join('')).toBe(looks);
    // At streak 6 and open the next day is 7, which is not among these six entries, so nothing is
    // claimable although every tile looks active.
    expect(claimedUpToStreak.filter((e) => canClaim(given, e)).map((e) => e.day)).toEqual(
      claimableDays,
    );
  });

  // Being pressable is wider than being claimable: at streak 3 and open, days 1 to 4 take a press,
  // but canClaim lets only day 4 through.
  test('active tiles of a closed check-in take no press; those of an open one do', () => {
    expect([1, 2, 3, 4].map((day) => isPressable(state(3, false), day))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect([1, 2, 3, 4, 5].map((day) => isPressable(state(3, true), day))).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('the claim guard', () => {
  // Each refusal breaks one condition of canClaim and keeps the others, so a dropped condition
  // fails its own row.
  test.each([
    ['the next day, open, unclaimed', state(3, true), entry(4), true],
    ['an earlier day', state(3, true), entry(3), false],
    ['a later day', state(3, true), entry(5), false],
    ['the next day, already claimed', state(3, true), entry(4, true), false],
    ['the next day, check-in closed', state(3, false), entry(4), false],
    ['day 1 of a new streak', state(0, true), entry(1), true],
  ])('%s: %s', (_, given, pressed, sends) => {
    expect(canClaim(given, pressed)).toBe(sends);
  });
});

describe('marking a claim', () => {
  test('every entry sharing the rewardId is marked, the others and the input stay', () => {
    const entries = [entry(1, false, 7), entry(2, false, 8), entry(3, false, 7)];

    const marked = markClaimed(entries, 7);

    expect(marked.map((e) => e.claimed)).toEqual([true, false, true]);
    // The input must stay unmarked: markClaimed copies the entries it changes.
    expect(entries.map((e) => e.claimed)).toEqual([false, false, false]);
  });
});

describe('the status message', () => {
  test.each([
    [
      state(0, true),
      'You haven\u2019t checked in for a day. Keep checking in to get surprises from us.',
    ],
    [
      state(3, true),
      'You haven\u2019t checked in for a day. Keep checking in to get surprises from us.',
    ],
    [state(3, false), 'You\u2019ve checked in 3 day(s) in a row'],
    [state(0, false), 'You\u2019ve checked in 0 day(s) in a row'],
  ])('%o reads %s', (given, text) => {
    expect(statusMessage(given)).toBe(text);
  });
});
