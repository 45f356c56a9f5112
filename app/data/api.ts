// The app's one way to its backend: one current axios client, one operation per call.
// axios loads with the first request, so it does not hold up the first screen.
import type {
  AxiosAdapter,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  AxiosStatic,
} from 'axios';

import { currentLanguage } from './i18n';
import { lazyModule } from './lazyModule';

import { AppConfig } from './config';
import { throughCache } from './keptAnswers';
import type {
  AccountDeletion,
  DailyLoginClaim,
  DailyLoginClaimResult,
  DailyLoginStatus,
  EventDetail,
  EventRecord,
  FeaturedEvent,
  FeaturedEventClaim,
  FeaturedEventClaimResult,
  FeaturedEventUserReward,
  PointsHistoryEntry,
  PostageAddress,
  ProfileUpdate,
  RedeemResult,
  RegisterRequest,
  ResetPasswordRequest,
  Reward,
  RewardDetail,
  RewardHistoryEntry,
  ShownVoucher,
  StoredUser,
  UserProfile,
  WalletReward,
  WalletRewardDetail,
} from './records';

export const INITIAL_TIMEOUT_MS = 8000;

/** The two forms of the client: initial (no token, 8 s time-out) or authorised. */
type ClientSettings = { token?: string };

let transport: AxiosAdapter | undefined;
let deviceToken: () => Promise<string | null> = () => Promise.resolve(null);
let settings: ClientSettings = {};
let current: { settings: ClientSettings; client: AxiosInstance } | undefined;

const http = lazyModule(() => import('axios').then((module) => module.default));

function create(axios: AxiosStatic, { token }: ClientSettings): AxiosInstance {
  if (token === undefined) {
    return axios.create({
      baseURL: AppConfig.api,
      headers: { 'Content-Type': 'application/json' },
      timeout: INITIAL_TIMEOUT_MS,
      adapter: transport,
    });
  }
  // No time-out of its own: a request waits until the transport ends it.
  return axios.create({
    baseURL: AppConfig.api,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    adapter: transport,
  });
}

/** Sends on the client that is current when the call is made, even if it is replaced meanwhile. */
function send<T>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
  const requested = settings;
  return http.load().then((axios) => {
    if (current?.settings !== requested)
      current = { settings: requested, client: create(axios, requested) };
    // The backend answers refusals in the member's language when it has it.
    return current.client.request<T>({
      ...config,
      headers: { ...config.headers, 'Accept-Language': currentLanguage() },
    });
  });
}

// The member's last answers are kept beside the client, for when the backend gives no answer.
const client = {
  get: <T>(url: string) => throughCache('get', url, () => send<T>({ method: 'get', url })),
  post: <T>(url: string, data?: unknown) =>
    throughCache('post', url, () => send<T>({ method: 'post', url, data }), data),
  /** A sign-in or registration: names this device when a token was kept for it (phones). */
  account: <T>(url: string, data: unknown) =>
    deviceToken().then((token) =>
      send<T>({
        method: 'post',
        url,
        data,
        ...(token ? { headers: { 'X-Plumo-Device': token } } : {}),
      }),
    ),
  delete: <T>(url: string, data?: unknown) => send<T>({ method: 'delete', url, data }),
};

/** Where the account calls find the device token to send; the session sets it. */
export function setDeviceTokenSource(source: () => Promise<string | null>): void {
  deviceToken = source;
}

/** Tests fake HTTP here, at the adapter; every client made afterwards uses it. */
export function setTransport(adapter: AxiosAdapter | undefined): void {
  transport = adapter;
  settings = {};
  current = undefined;
}

/** Back to the unauthorised client of a fresh start (sign-out). */
export function resetAuthorization(): void {
  settings = {};
}

type Id = string | number;
const at = (id: Id) => encodeURIComponent(String(id));

type Response<T> = Promise<AxiosResponse<T>>;

export const ApiClient = {
  setAuthorization(token: string): void {
    settings = { token };
  },

  login: (email: string, password: string): Response<StoredUser> =>
    client.account('/api/account/login', { email, password }),
  authLogin: (facebookToken: string): Response<StoredUser> =>
    client.account('/api/account/register/facebook', { facebookToken }),
  /** Signs in with Apple's identity token and the raw nonce it was issued for. */
  appleLogin: (identityToken: string, nonce: string, name?: string): Response<StoredUser> =>
    client.account('/api/account/apple', { identityToken, nonce, name }),
  account_register: (
    email: string,
    name: string,
    password: string,
    confirmPassword: string,
  ): Response<unknown> =>
    client.account('/api/account/register', {
      email,
      name,
      password,
      confirmPassword,
    } satisfies RegisterRequest),
  account_forget: (email: string): Response<unknown> =>
    client.post('/api/account/forgot-password', { email }),
  account_reset: (request: ResetPasswordRequest): Response<unknown> =>
    client.post('/api/account/reset-password', request),
  /** Ends the session of the current client's token on the backend. */
  logout: (): Response<unknown> => client.post('/api/account/logout'),

  me: (): Response<UserProfile> => client.get('/api/profile/me'),
  meUpdate: (profile: ProfileUpdate): Response<unknown> => client.post('/api/profile/me', profile),
  /** Deletes the member's account, proven by the password or a fresh Facebook or Apple sign-in. */
  meDelete: (proof: AccountDeletion): Response<unknown> => client.delete('/api/profile/me', proof),
  /** Everything the programme holds about the member, as one JSON document. */
  meExport: (): Response<unknown> => client.get('/api/profile/me/export'),

  rewards: (): Response<Reward[]> => client.get('/api/rewards/claimable'),
  reward: (id: Id): Response<RewardDetail> => client.get(`/api/rewards/${at(id)}`),
  rewardClaim: (id: Id): Response<WalletRewardDetail> =>
    client.post(`/api/rewards/${at(id)}/claim`),
  myRewardsWallet: (): Response<WalletReward[]> => client.get('/api/rewards/me'),
  myRewardsWalletDetail: (id: Id): Response<WalletRewardDetail> =>
    client.get(`/api/rewards/me/${at(id)}`),
  /** Shows the voucher at the counter: its counter code; the voucher stays usable. */
  myRewardsWalletDetailRedeem: (id: Id): Response<ShownVoucher> =>
    client.post(`/api/rewards/me/${at(id)}/redeem`),
  myRewardsWalletDetailRedeemByPostage: (id: Id, address: PostageAddress): Response<RedeemResult> =>
    client.post(`/api/rewards/me/${at(id)}/postage`, address),
  myRewardsHistory: (): Response<RewardHistoryEntry[]> =>
    client.get('/api/rewards/me/recent?size=100'),
  myPointsHistory: (): Response<PointsHistoryEntry[]> => client.get('/api/points/me'),

  dailyLogin: (): Response<DailyLoginStatus> => client.get('/api/daily-login/me'),
  dailyLoginClaim: (eventId: Id, day: number): Response<DailyLoginClaimResult> =>
    client.post('/api/daily-login/claim', { eventId, day } satisfies DailyLoginClaim),

  events: (): Response<EventRecord[]> => client.get('/api/events'),
  event: (id: Id): Response<EventDetail> => client.get(`/api/events/${at(id)}`),
  featuredEvent: (): Response<FeaturedEvent[]> => client.get('/api/events/featured'),
  featuredEventUserReward: (id: Id): Response<FeaturedEventUserReward> =>
    client.get(`/api/events/featured/${at(id)}/user-reward`),
  featuredEventClaim: (status: FeaturedEventClaim): Response<FeaturedEventClaimResult> =>
    client.post('/api/events/featured/claim', status),
};
