/*
 * Drives ApiClient and the session together to check which answers are kept on the device, when
 * they are given back and when they are dropped. A test typically loads data from one fakeBackend,
 * then installs an empty one, so that calls fail with ERR_NETWORK unless a kept answer steps in.
 * Storing may still be under way when a call resolves, so settle() runs before the stored texts
 * are read. Those are read straight from the storage fake's entries.
 */
import { ApiClient } from '@/data/api';
import { INDEX_KEY, KEPT_CHARS_LIMIT, keptAt } from '@/data/keptAnswers';
import { LogoutUser, StoreUser } from '@/data/session';
import { entries } from '@/test/fakes/storage';
import { fakeBackend } from '@/test/http';
import { records } from '@/test/records';
import { settle } from '@/test/render';

/**
 * Two members with different tokens and profile ids, so a test can change from one to the other.
 */
const aisyah = { token: 'token-a', profileId: 1, email: 'aisyah@plumo.test' };
const ben = { token: 'token-b', profileId: 2, email: 'ben@plumo.test' };
/**
 * The reference REF-A7 is the marker the tests search for in the stored texts.
 */
const wallet = [records.walletReward({ id: 7, refNo: 'REF-A7' })];

/** Every stored text but the member record: what the device keeps of answers. */
const keptTexts = () => [...entries].filter(([key]) => key !== 'user').map(([, text]) => text);

/**
 * The member is stored before the wallet is fetched, so the answer is kept as hers.
 */
async function signInAndLoadWallet() {
  fakeBackend({ 'GET /api/rewards/me': { status: 200, data: wallet } });
  await StoreUser(aisyah);
  await ApiClient.myRewardsWallet();
  await settle();
}

describe('answers kept on the device', () => {
  test('with no answer, the kept one answers, marked with when it was kept; a refusal stays one', async () => {
    await signInAndLoadWallet();
    // Replaces the earlier routes, so the next call gets no answer and must fall back on the kept
    // one.
    fakeBackend({});
    const offline = await ApiClient.myRewardsWallet();
    expect(offline.data).toEqual(wallet);
    expect(keptAt(offline)).toEqual(expect.any(String));

    // A 401 is an answer, so it must reach the caller. Returning the kept wallet instead would
    // hide that the session has expired.
    fakeBackend({ 'GET /api/rewards/me': { status: 401, data: { message: 'Token expired' } } });
    await expect(ApiClient.myRewardsWallet()).rejects.toMatchObject({
      response: { status: 401 },
    });
    // Writes are never answered from the device.
    fakeBackend({});
    await expect(ApiClient.rewardClaim(3)).rejects.toMatchObject({ code: 'ERR_NETWORK' });
  });

  // The second row has the other member sign in without a sign-out first, so storing a different
  // member must clear the answers too.
  test.each([
    ['signs out', () => LogoutUser()],
    ['is followed by another member signing in', () => StoreUser(ben)],
  ])('nothing of the member stays when she %s', async (_case, next) => {
    await signInAndLoadWallet();
    // Shows that the wallet really was stored; without this the check for its absence below could
    // pass with nothing ever kept.
    expect(keptTexts().join()).toContain('REF-A7');
    fakeBackend({ 'POST /api/account/logout': { status: 204 } });
    await next();
    await settle();
    expect(keptTexts().join()).not.toContain('REF-A7');
    fakeBackend({});
    await expect(ApiClient.myRewardsWallet()).rejects.toMatchObject({ code: 'ERR_NETWORK' });
  });

  test('a profile save with no answer is not answered from the device and changes nothing kept', async () => {
    const profile = records.userProfile();
    fakeBackend({ 'GET /api/profile/me': { status: 200, data: profile } });
    await StoreUser(aisyah);
    await ApiClient.me();
    await settle();

    fakeBackend({});
    const update = {
      name: 'Ann',
      contactNo: '1',
      gender: null,
      nationality: null,
      identiyNo: null,
    };
    await expect(ApiClient.meUpdate(update)).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    await settle();
    // Still offline, so this is the kept profile. It must equal the one loaded before, without the
    // name Ann from the failed save.
    expect((await ApiClient.me()).data).toEqual(profile);
  });

  test('an answer arriving after sign-out is not kept for the next member', async () => {
    // Starts as an empty function and is replaced when the request reaches the fake, which the
    // settle() before sign-out allows for.
    let answer: () => void = () => {};
    fakeBackend({
      'POST /api/account/logout': { status: 204 },
      'GET /api/rewards/me': () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, data: wallet } as never);
        }),
    });
    await StoreUser(aisyah);
    const late = ApiClient.myRewardsWallet();
    await settle();
    await LogoutUser();
    await StoreUser(ben);
    // Released only after the first member has signed out and the second has signed in. The caller
    // still gets the late answer, but it must not be stored.
    answer();
    await late;
    await settle();
    expect(keptTexts().join()).not.toContain('REF-A7');
  });

  test('the kept answers stay within the bound, the newest kept', async () => {
    // Each record holds a third of the limit plus its JSON wrapping, so two fit and a third one
    // does not.
    const big = 'x'.repeat(Math.floor(KEPT_CHARS_LIMIT / 3));
    const routes = Object.fromEntries(
      [1, 2, 3, 4].map((id) => [`GET /api/events/${id}`, { status: 200, data: { id, big } }]),
    );
    fakeBackend(routes);
    await StoreUser(aisyah);
    // Loaded one after another, so event 1 is the oldest and event 4 the newest.
    for (const id of [1, 2, 3, 4]) await ApiClient.event(id);
    await settle();
    const total = keptTexts().reduce((sum, text) => sum + text.length, 0);
    // The sum also counts the index text, so it is allowed 1000 characters above the limit.
    expect(total).toBeLessThanOrEqual(KEPT_CHARS_LIMIT + 1000);
    // The index lists the newest first. Events 1 and 2 have been pushed out, which the failing
    // call for event 1 below confirms.
    const index = JSON.parse(entries.get(INDEX_KEY)!);
    expect(index.entries.map((entry: { key: string }) => entry.key)).toEqual([
      'event/4',
      'event/3',
    ]);
    fakeBackend({});
    await expect(ApiClient.event(4)).resolves.toMatchObject({ data: { id: 4 } });
    await expect(ApiClient.event(1)).rejects.toMatchObject({ code: 'ERR_NETWORK' });
  });

  test("a usable voucher's counter code is shown from its kept detail; a spent one's is dropped", async () => {
    const detail = records.walletRewardDetail({ id: 7, refNo: 'REF-A7', code: 'REF-A7.SIGNED' });
    fakeBackend({ 'GET /api/rewards/me/7': { status: 200, data: detail } });
    await StoreUser(aisyah);
    await ApiClient.myRewardsWalletDetail(7);
    await settle();
    fakeBackend({});
    // With no backend, the redeem call is answered from the detail fetched just before, which
    // carries the code.
    await expect(ApiClient.myRewardsWalletDetailRedeem(7)).resolves.toMatchObject({
      data: { refNo: 'REF-A7', code: 'REF-A7.SIGNED' },
    });

    // The wallet now says the counter has handed it over.
    fakeBackend({
      'GET /api/rewards/me': {
        status: 200,
        data: [{ ...wallet[0], status: 'REDEEMED', statusAt: '2026-03-09T10:31:00Z' }],
      },
    });
    // Loading the list alone must drop the kept detail: the entry has the same id, 7, and its
    // status is now REDEEMED.
    await ApiClient.myRewardsWallet();
    await settle();
    fakeBackend({});
    await expect(ApiClient.myRewardsWalletDetailRedeem(7)).rejects.toMatchObject({
      code: 'ERR_NETWORK',
    });
  });
});
