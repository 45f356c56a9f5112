/*
 * Checks what ApiClient sends and how its client changes with the member's token. Each test
 * installs a fakeBackend whose routes are keyed by method and path, makes its calls, then reads
 * the recorded requests or the rejection. The token given to setAuthorization outlasts a single
 * call, so resetAuthorization is needed to get back to the client without one. Requests are
 * recorded in call order, which the tests with several calls rely on.
 */
import { ApiClient, INITIAL_TIMEOUT_MS, resetAuthorization } from '@/data/api';
import { fakeBackend } from '@/test/http';
import { records } from '@/test/records';

/**
 * Compared as part of the whole URL, so it has to equal the backend address the tests run with.
 */
const API = 'http://api.test';

describe('ApiClient', () => {
  // Each row holds a title, the call, and the method, path and body expected of it. The path
  // includes any query, as in "?size=100". The login row has spaces around its password, so
  // trimming it would fail the test.
  test.each([
    ['reward', () => ApiClient.reward(42), 'GET', '/api/rewards/42', undefined],
    ['rewardClaim', () => ApiClient.rewardClaim(5), 'POST', '/api/rewards/5/claim', undefined],
    [
      'myRewardsWalletDetail',
      () => ApiClient.myRewardsWalletDetail(9),
      'GET',
      '/api/rewards/me/9',
      undefined,
    ],
    [
      'myRewardsWalletDetailRedeem',
      () => ApiClient.myRewardsWalletDetailRedeem(9),
      'POST',
      '/api/rewards/me/9/redeem',
      undefined,
    ],
    [
      'myRewardsHistory',
      () => ApiClient.myRewardsHistory(),
      'GET',
      '/api/rewards/me/recent?size=100',
      undefined,
    ],
    ['myPointsHistory', () => ApiClient.myPointsHistory(), 'GET', '/api/points/me', undefined],
    [
      'login',
      () => ApiClient.login('a@b.co', ' pw '),
      'POST',
      '/api/account/login',
      { email: 'a@b.co', password: ' pw ' },
    ],
    [
      'authLogin',
      () => ApiClient.authLogin('fb'),
      'POST',
      '/api/account/register/facebook',
      { facebookToken: 'fb' },
    ],
    [
      'account_register',
      () => ApiClient.account_register('e', 'n', 'p', 'c'),
      'POST',
      '/api/account/register',
      { email: 'e', name: 'n', password: 'p', confirmPassword: 'c' },
    ],
    [
      'account_forget',
      () => ApiClient.account_forget('e'),
      'POST',
      '/api/account/forgot-password',
      { email: 'e' },
    ],
    [
      'dailyLoginClaim',
      () => ApiClient.dailyLoginClaim(3, 4),
      'POST',
      '/api/daily-login/claim',
      { eventId: 3, day: 4 },
    ],
    ['event', () => ApiClient.event(12), 'GET', '/api/events/12', undefined],
    [
      'featuredEventUserReward',
      () => ApiClient.featuredEventUserReward(2),
      'GET',
      '/api/events/featured/2/user-reward',
      undefined,
    ],
  ])('%s sends the right request', async (_name, call, method, path, body) => {
    // The row's own method and path make the route key, so the first row stubs "GET
    // /api/rewards/42".
    const backend = fakeBackend({ [`${method} ${path}`]: { status: 200, data: { ok: true } } });
    const response = await call();
    expect(response.data).toEqual({ ok: true });
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0]).toMatchObject({ method, url: `${API}${path}` });
    // A separate toEqual, because toMatchObject would let extra keys through. Rows with undefined
    // require that no body is sent, also for a POST such as rewardClaim.
    expect(backend.requests[0].body).toEqual(body);
  });

  test('records given whole are sent without adding, removing or renaming keys', async () => {
    const backend = fakeBackend({
      'POST /api/account/reset-password': { status: 200 },
      'POST /api/profile/me': { status: 200 },
      'POST /api/rewards/me/7/postage': { status: 200 },
      'POST /api/events/featured/claim': { status: 200 },
    });
    const reset = { email: 'a@b.co', password: 'x', confirmPassword: 'x', code: 'K7QX4MPZ' };
    // The nulls and the key spelling must arrive unchanged: toEqual tells null from a missing key,
    // so a client that dropped empty fields would fail. The blank strings in the address below
    // check the same for text.
    const profile = { name: 'N', contactNo: '1', gender: null, nationality: null, identiyNo: null };
    const address = {
      email: '',
      name: '',
      contactNo: '',
      address1: '',
      postcode: '',
      state: '',
      city: '',
    };
    // Sent whole, with any field the backend added.
    const status = { ...records.featuredEventUserReward({ gameId: 4 }), extra: { nested: 1 } };
    // Awaited one by one so that the recorded order matches the list of bodies compared at the
    // end.
    await ApiClient.account_reset(reset);
    await ApiClient.meUpdate(profile);
    await ApiClient.myRewardsWalletDetailRedeemByPostage(7, address);
    await ApiClient.featuredEventClaim(status);
    expect(backend.requests.map((r) => r.body)).toEqual([reset, profile, address, status]);
  });

  test('an id cannot point the request at another path', async () => {
    const backend = fakeBackend({});
    // No route is set up, so the call may fail. That is swallowed, because only the recorded URL
    // matters here.
    await ApiClient.reward('../account/login').catch(() => {});
    // The slashes in the id are encoded as %2F, so "../account/login" stays a single path segment
    // under /api/rewards/ instead of climbing out of it.
    expect(backend.requests[0].url).toBe(`${API}/api/rewards/..%2Faccount%2Flogin`);
  });

  test('the initial client has an 8000 ms time-out and no token; the authorised one the reverse', async () => {
    // One route serves all four calls. They differ only in the authorisation state at the moment
    // each is made.
    const backend = fakeBackend({ 'GET /api/events': { status: 200, data: [] } });
    await ApiClient.events();
    ApiClient.setAuthorization('first');
    await ApiClient.events();
    ApiClient.setAuthorization('second');
    await ApiClient.events();
    resetAuthorization();
    await ApiClient.events();

    // Named in call order: before any token, with each of the two tokens, and after the reset.
    const [initial, first, second, signedOut] = backend.requests;
    expect(initial.timeout).toBe(INITIAL_TIMEOUT_MS);
    expect(initial.headers.Authorization).toBeUndefined();
    // The undefined is a real check: the authorised client must send no time-out at all. The next
    // line shows that a second token replaces the first.
    expect(first).toMatchObject({ timeout: undefined, headers: { Authorization: 'Bearer first' } });
    expect(second.headers.Authorization).toBe('Bearer second');
    expect(second.headers['Content-Type']).toBe('application/json');
    expect(signedOut.headers.Authorization).toBeUndefined();
    expect(signedOut.timeout).toBe(INITIAL_TIMEOUT_MS);
  });

  test('a refusal reaches the caller with the status and parsed body', async () => {
    fakeBackend({
      'POST /api/account/login': { status: 401, data: { message: 'Invalid email or password' } },
    });
    // The rejection must keep response.status and response.data where they are, since callers read
    // the backend's message from there.
    await expect(ApiClient.login('a@b.co', 'x')).rejects.toMatchObject({
      response: { status: 401, data: { message: 'Invalid email or password' } },
    });
  });

  test('a request already under way finishes on the client it started with', async () => {
    // Assigned only once the request reaches the fake backend, hence the assertion for the
    // compiler.
    let release!: () => void;
    const backend = fakeBackend({
      'GET /api/profile/me': () =>
        new Promise((resolve) => {
          release = () => resolve({ status: 200, data: {} } as never);
        }) as never,
    });
    ApiClient.setAuthorization('old');
    const pending = ApiClient.me();
    ApiClient.setAuthorization('new');
    // One turn of the timer queue lets the request reach the fake, which sets release. Calling it
    // earlier would call undefined.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await pending;
    // The token is fixed when me() is called, so the one set while the request was pending must
    // not appear on it.
    expect(backend.requests[0].headers.Authorization).toBe('Bearer old');
  });
});
