// The one state store: the member's profile and a local wallet figure.
import { combineReducers, legacy_createStore as createStore } from 'redux';

import type { UserProfile } from './records';

/** The member's profile once one is loaded; before that, a sample of its fields. */
export type UserState = Partial<UserProfile>;
export type WalletState = { points: number; credits: number };

export const SET_USER = 'SET_USER';
export const SET_POINTS = 'SET_POINTS';
export const MERGE_USER = 'MERGE_USER';
export const REDEEM_POINTS = 'REDEEM_POINTS';
export const USE_POINTS = 'USE_POINTS';

export type AppAction =
  | { type: typeof SET_USER; payload: UserState }
  | { type: typeof SET_POINTS; payload: { points: number } }
  | { type: typeof MERGE_USER; payload: UserState }
  | { type: typeof REDEEM_POINTS; payload: { amount: number } }
  | { type: typeof USE_POINTS; payload: { amount: number } };

export const initialUserState: UserState = {
  name: 'Plumo Member',
  email: 'member@plumo.app',
  points: 1700,
};

export const initialWalletState: WalletState = { points: 1650, credits: 5000 };

export const UserActions = {
  setUser: (profile: UserState) => ({ type: SET_USER, payload: { ...profile } }) as const,
  setPoints: (points: number) => ({ type: SET_POINTS, payload: { points } }) as const,
  /** Fields the backend has just saved, laid over the member record. */
  mergeUser: (fields: UserState) => ({ type: MERGE_USER, payload: { ...fields } }) as const,
};

export const WalletActions = {
  redeemPoints: (amount: number) => ({ type: REDEEM_POINTS, payload: { amount } }) as const,
  usePoints: (amount: number) => ({ type: USE_POINTS, payload: { amount } }) as const,
};

// Reducers take any action: redux also offers its own internal ones, which must pass untouched.
type AnyAction = { type: string; payload?: unknown };

export function userReducer(state: UserState = initialUserState, action: AnyAction): UserState {
  const known = action as AppAction;
  switch (known.type) {
    case SET_USER:
      return { ...known.payload };
    case SET_POINTS:
      return { ...state, points: known.payload.points };
    case MERGE_USER:
      return { ...state, ...known.payload };
    default:
      return state;
  }
}

export function walletReducer(
  state: WalletState = initialWalletState,
  action: AnyAction,
): WalletState {
  const known = action as AppAction;
  switch (known.type) {
    case REDEEM_POINTS:
      return { ...state, points: state.points + known.payload.amount };
    case USE_POINTS:
      return { ...state, points: state.points - known.payload.amount };
    default:
      return state;
  }
}

export const rootReducer = combineReducers({ user: userReducer, wallet: walletReducer });

export type AppState = ReturnType<typeof rootReducer>;

export function createAppStore() {
  return createStore(rootReducer);
}

export type Store = ReturnType<typeof createAppStore>;

let current: Store = createAppStore();

/** The store of this run, made when the scripts load. */
export const AppStore = {
  get: (): Store => current,
  /** A fresh store with the initial slices (each test starts from one). */
  reset: (): Store => (current = createAppStore()),
};
