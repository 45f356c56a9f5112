// What a registered screen takes: the parameters its opener hands over and the store props it is
// bound to. The screen table (`app/screens/registry.ts`) names every screen's contract; the rows,
// the screens' props and push/showModal/showLightBox all check against it.
import type { StoreKey, StoreValues } from './storeBinding';

/** A contract: parameters `P`, store props `S` (slices and bound operations by name). */
export type Screen<P extends object = NoParams, S extends StoreKey = never> = {
  params: P;
  store: S;
};
export type NoParams = Record<never, never>;

/**
 * Every registered screen's contract, by name. The screen table adds the entries
 * (`declare module`), so navigation knows the names and parameters without importing a screen:
 * an interface, as only an interface can be added to from another module.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the screen table
export interface ScreenContracts {}

export type ScreenName = keyof ScreenContracts & string;

type ContractOf<N extends ScreenName> = ScreenContracts[N] extends {
  params: infer P extends object;
  store: infer S extends StoreKey;
}
  ? { params: P; store: S }
  : never;

/** The parameters a screen is opened with. */
export type ParamsOf<N extends ScreenName> = ContractOf<N>['params'];

/** The store props of a screen's contract, by name. */
export type StoreKeysOf<N extends ScreenName> = ContractOf<N>['store'];

/** The store props a screen receives. */
export type StoreProps<N extends ScreenName> = Pick<StoreValues, StoreKeysOf<N>>;

/** A registered screen's props: its parameters and its store props. */
export type ScreenProps<N extends ScreenName> = ParamsOf<N> & StoreProps<N>;

/** A row's binding: exactly the store props of the contract, each marked `true`. */
export type StoreBindingOf<N extends ScreenName> = { readonly [K in StoreKeysOf<N>]: true };
