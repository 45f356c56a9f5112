// What a screen bound to the store can receive: slices as inputs, action creators as operations.
import type { Dispatch } from 'redux';

import type { ProfileUpdate } from '@/data/records';
import {
  UserActions,
  WalletActions,
  type AppState,
  type UserState,
  type WalletState,
} from '@/data/store';

/** Every prop the store can give a screen, by name. */
export type StoreValues = {
  user: UserState;
  wallet: WalletState;
  setPoints: (points: number) => void;
  redeemPoints: (amount: number) => void;
  /** Lays the fields the backend has just saved over the `user` slice. */
  mergeUser: (saved: ProfileUpdate) => void;
};

export type Slice = keyof AppState & keyof StoreValues;
export type BoundAction = Exclude<keyof StoreValues, Slice>;
export type StoreKey = keyof StoreValues;

/** How each bound operation dispatches. */
export const boundActions: {
  [K in BoundAction]: (dispatch: Dispatch) => StoreValues[K];
} = {
  setPoints: (dispatch) => (points) => dispatch(UserActions.setPoints(points)),
  redeemPoints: (dispatch) => (amount) => dispatch(WalletActions.redeemPoints(amount)),
  mergeUser: (dispatch) => (saved) => dispatch(UserActions.mergeUser(saved)),
};

export const isSlice = (key: StoreKey): key is Slice => key === 'user' || key === 'wallet';
