// Turns registry rows into the components the navigators show.
import { lazy, Suspense, useEffect, useMemo, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';

import { DarkBlur } from '../device/Blur';
import { UserActions, WalletActions, type AppState } from '../store';
import { emitScreenEvent, emitVisibility, forgetScreen } from './events';
import { ScreenContext, type ScreenContextValue } from './navigator';
import { releaseParams, unpackParams } from './params';
import type { ScreenName, ScreenRow, StoreBinding } from './registry';
import { MAIN_TABS_ID } from './shells';
import { tabBarStyle } from './theme';
import type { BarButton } from './styles';

/**
 * These come from the navigation kit. The screen's own component is not given them directly: it
 * gets the unpacked parameters as props, and the route key and navigation object through
 * ScreenContext.
 */
type ScreenProps = {
  route: RouteProp<ParamListBase>;
  navigation: NavigationProp<ParamListBase>;
};

/**
 * Both selectors run whatever the binding asks for, since hooks must be called in the same order
 * on each render. A slice that is not bound selects undefined, so changes to it do not re-render
 * the screen.
 */
function useStoreBinding(binding: StoreBinding | undefined): Record<string, unknown> {
  const user = useSelector((state: AppState) =>
    binding?.slices.includes('user') ? state.user : undefined,
  );
  const wallet = useSelector((state: AppState) =>
    binding?.slices.includes('wallet') ? state.wallet : undefined,
  );
  const dispatch = useDispatch();
  return useMemo(() => {
    const props: Record<string, unknown> = {};
    // A missing slice leaves its key out instead of setting it to undefined, which would otherwise
    // overwrite a route parameter of the same name when the store props are spread last.
    if (user) props.user = user;
    if (wallet) props.wallet = wallet;
    if (binding?.actions.includes('setPoints')) {
      props.setPoints = (points: number) => dispatch(UserActions.setPoints(points));
    }
    if (binding?.actions.includes('redeemPoints')) {
      props.redeemPoints = (amount: number) => dispatch(WalletActions.redeemPoints(amount));
    }
    return props;
  }, [binding, user, wallet, dispatch]);
}

/**
 * Call this once per row and outside rendering. Each call makes a new component type, and React
 * would unmount the screen and lose its state if the type changed between renders.
 */
export function makeScreen(row: ScreenRow): ComponentType<ScreenProps> {
  // The module is requested at the first render, and React reuses the result for later instances
  // of the screen. Until it arrives, the Suspense fallback below is shown.
  const Content = lazy(row.load);
  const isLightBox = row.presentation.kind === 'lightbox';
  // The kind test comes first because a light box has no noTabs field. EarnPoints.detail gives
  // true here, Rewards gives false.
  const hidesTabs = row.presentation.kind !== 'lightbox' && Boolean(row.presentation.noTabs);

  function RegisteredScreen({ route, navigation }: ScreenProps) {
    const params = useMemo(() => unpackParams(route.params), [route.params]);
    const storeProps = useStoreBinding(row.store);
    const context = useMemo<ScreenContextValue>(
      () => ({ name: row.name as ScreenName, routeKey: route.key, navigation }),
      [route.key, navigation],
    );

    useEffect(() => {
      // getParent finds nothing when the screen is not inside the main tabs, as in the sign-in
      // shell, and the optional call then skips the tab bar. The two visibility events follow each
      // other at once, in this order.
      const onFocus = navigation.addListener('focus', () => {
        // The tab bar shows unless the screen on top asks to hide it.
        navigation
          .getParent(MAIN_TABS_ID)
          ?.setOptions({ tabBarStyle: hidesTabs ? { display: 'none' } : tabBarStyle });
        emitVisibility(route.key, 'willAppear');
        emitVisibility(route.key, 'didAppear');
      });
      // The tab bar is left alone here, because the next screen to gain focus sets it for itself.
      const onBlur = navigation.addListener('blur', () => {
        emitVisibility(route.key, 'willDisappear');
        emitVisibility(route.key, 'didDisappear');
      });
      return () => {
        onFocus();
        onBlur();
      };
    }, [navigation, route.key]);

    // The cleanup holds the parameters it was created with, so when a route gets new ones the old
    // are released, and the last are released on unmount. Forgetting the screen is a separate
    // effect, so new parameters do not trigger it.
    useEffect(() => () => releaseParams(route.params), [route.params]);
    useEffect(() => () => forgetScreen(route.key), [route.key]);

    // The blur sits outside Suspense, so a light box darkens what is behind it even while its
    // content loads.
    return (
      <ScreenContext.Provider value={context}>
        {isLightBox ? <DarkBlur /> : null}
        <Suspense fallback={<View style={styles.fill} />}>
          <Content {...params} {...storeProps} />
        </Suspense>
      </ScreenContext.Provider>
    );
  }
  RegisteredScreen.displayName = `Screen(${row.name})`;
  return RegisteredScreen;
}

/** The right-hand buttons of a navigation bar; a press reaches the screen as an event. */
export function BarButtons({
  buttons,
  routeKey,
}: {
  /**
   * Ids must be unique within one bar, as they also serve as React keys.
   */
  buttons: readonly BarButton[];
  routeKey: string;
}) {
  return (
    <View style={styles.buttons}>
      {buttons.map((button) => (
        <Pressable
          key={button.id}
          accessibilityRole="button"
          accessibilityLabel={button.title}
          onPress={() => emitScreenEvent(routeKey, { type: 'NavBarButtonPress', id: button.id })}
          style={styles.button}
        >
          <Text style={{ color: button.color, fontSize: button.fontSize }}>{button.title}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  buttons: { flexDirection: 'row' },
  button: { paddingHorizontal: 12, paddingVertical: 6 },
});
