/*
 * Dispatches actions on a store and reads the user and wallet slices back. Each test makes its own
 * store, so the expected values start from the sample member and wallet a new one holds.
 */
import { createAppStore, UserActions, WalletActions } from '@/data/store';

describe('AppStore', () => {
  test('"SET_POINTS" keeps the other fields of the member', () => {
    const store = createAppStore();
    store.dispatch(UserActions.setPoints(200));
    expect(store.getState().user).toEqual({
      name: 'Plumo Member',
      email: 'member@plumo.app',
      points: 200,
    });
  });

  test('"SET_USER" replaces the member whole, sample fields included', () => {
    const store = createAppStore();
    const profile = { name: 'Aisyah', email: 'a@b.co' };
    store.dispatch(UserActions.setUser(profile));
    expect(store.getState().user).toEqual(profile);
    // Equal but not the same object: the slice holds a copy, so assigning to a field of the
    // caller's record later cannot alter the state.
    expect(store.getState().user).not.toBe(profile);
    // toEqual treats an undefined field as absent, so only this line would catch a leftover
    // `points: undefined`.
    expect(store.getState().user).not.toHaveProperty('points');
  });

  test('"MERGE_USER" lays the saved fields over the member, keeping the others', () => {
    const store = createAppStore();
    store.dispatch(
      UserActions.setUser({ name: 'Aisyah', email: 'a@b.co', points: 90, gender: 'Female' }),
    );
    // An explicit null counts as a saved value and overwrites 'Female'; the absent email and
    // points stay.
    store.dispatch(UserActions.mergeUser({ name: 'Nur Aisyah', gender: null }));
    expect(store.getState().user).toEqual({
      name: 'Nur Aisyah',
      email: 'a@b.co',
      points: 90,
      gender: null,
    });
  });

  test('the wallet adds and takes away without bounds; credits never change', () => {
    const store = createAppStore();
    store.dispatch(WalletActions.redeemPoints(150));
    // The sample wallet starts at 1650 points, so adding 150 gives 1800; taking 2000 then gives
    // -200, with no stop at zero.
    expect(store.getState().wallet).toEqual({ points: 1800, credits: 5000 });
    store.dispatch(WalletActions.usePoints(2000));
    expect(store.getState().wallet).toEqual({ points: -200, credits: 5000 });
  });

  test('an unknown action leaves both slices as the very same records', () => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch({ type: 'SOMETHING_ELSE', payload: {} } as never);
    expect(store.getState().user).toBe(before.user);
    expect(store.getState().wallet).toBe(before.wallet);
  });
});
