// Turns registry rows into the components the navigators show.
import { useT } from '@/data/i18n';
import { useEffect, useMemo, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { OfflineLine } from '@/components/OfflineLine';
import { DarkBlur } from '@/device/Blur';
import type { AppState } from '@/data/store';
import { emitScreenEvent, emitVisibility, forgetScreen } from './events';
import { ScreenContext, type ScreenContextValue, type ScreenName } from './navigator';
import { KeptLineContext, useKeptLine } from './keptLine';
import { closeOnEscape } from './modalKeys';
import { releaseParams, unpackParams } from './params';
import type { ScreenRow } from './screenTable';
import { boundActions, isSlice, type StoreKey } from './storeBinding';
import { MAIN_TABS_ID } from './shells';
import { tabBarStyle } from './navigatorOptions';
import type { BarButton } from './navigatorStyles';

/**
 * A key present as true asks for that prop; a key left out gives none. Keys name either a store
 * slice or an action.
 */
type StoreBinding = Partial<Record<StoreKey, true>>;

type NavigatorProps = {
  route: RouteProp<ParamListBase>;
  navigation: NavigationProp<ParamListBase>;
};

/**
 * Both selectors run whatever the binding says, because hooks must be called in the same order on
 * every draw. A slice the row did not ask for selects undefined, so its changes do not redraw the
 * screen.
 */
function useStoreBinding(binding: StoreBinding | undefined): Record<string, unknown> {
  const user = useSelector((state: AppState) => (binding?.user ? state.user : undefined));
  const wallet = useSelector((state: AppState) => (binding?.wallet ? state.wallet : undefined));
  const dispatch = useDispatch();
  return useMemo(() => {
    const props: Record<string, unknown> = {};
    // A bound slice that holds nothing yet is left out, so the screen sees undefined rather than
    // null.
    if (user) props.user = user;
    if (wallet) props.wallet = wallet;
    for (const key of Object.keys(binding ?? {}) as StoreKey[]) {
      // Slices were handled above; the keys left are actions, tied to dispatch here. The memo
      // keeps these functions the same until a slice or the binding changes.
      if (!isSlice(key)) props[key] = boundActions[key](dispatch);
    }
    return props;
  }, [binding, user, wallet, dispatch]);
}

/**
 * Gives a new component type on every call, so the caller must keep the result, as componentOf
 * does. A second type for the same row would make React unmount the open screen and lose its
 * state.
 */
export function makeScreen(row: ScreenRow): ComponentType<NavigatorProps> {
  // Each row's own props were checked against its contract; here every screen is alike.
  const Content = row.component as ComponentType<Record<string, unknown>>;
  const isLightBox = row.presentation.kind === 'lightbox';
  const hidesTabs = row.presentation.kind !== 'lightbox' && Boolean(row.presentation.noTabs);
  const isModal = row.presentation.kind === 'modal';
  // A screen without a bar draws the offline line itself, under its own header.
  const hasBar = row.presentation.kind !== 'lightbox' && row.presentation.bar !== 'none';

  function RegisteredScreen({ route, navigation }: NavigatorProps) {
    const params = useMemo(() => unpackParams(route.params), [route.params]);
    const storeProps = useStoreBinding(row.store);
    const kept = useKeptLine();
    const context = useMemo<ScreenContextValue>(
      () => ({ name: row.name as ScreenName, routeKey: route.key, navigation }),
      [route.key, navigation],
    );

    useEffect(() => {
      // "willAppear" when the screen starts to come in; "didAppear" once its transition has
      // ended, or on the next frame when it comes in without one (a tab, a revealed screen).
      let isAppearing = false;
      // For a push, focus sends "willAppear" and transitionStart sets this flag; the frame then
      // finds it set and leaves "didAppear" to transitionEnd. For a tab no transition starts, so
      // the frame sends it.
      let isTransitioning = false;
      let frame: number | undefined;
      // The frame, the end of a transition and a blur can all get here; only the first after a
      // focus sends the event.
      const appeared = () => {
        if (!isAppearing) return;
        isAppearing = false;
        emitVisibility(route.key, 'didAppear');
      };
      const stack = navigation as unknown as NativeStackNavigationProp<ParamListBase>;
      const listeners = [
        navigation.addListener('focus', () => {
          // The tab bar shows unless the screen on top asks to hide it.
          navigation
            .getParent(MAIN_TABS_ID)
            ?.setOptions({ tabBarStyle: hidesTabs ? { display: 'none' } : tabBarStyle });
          isAppearing = true;
          emitVisibility(route.key, 'willAppear');
          // A second focus before the frame has run replaces it, so at most one frame is pending.
          if (frame !== undefined) cancelAnimationFrame(frame);
          frame = requestAnimationFrame(() => {
            frame = undefined;
            if (!isTransitioning) appeared();
          });
        }),
        stack.addListener('transitionStart', ({ data }) => {
          if (!data.closing) isTransitioning = true;
        }),
        stack.addListener('transitionEnd', ({ data }) => {
          if (data.closing) return;
          isTransitioning = false;
          appeared();
        }),
        navigation.addListener('blur', () => {
          // A screen left before it finished appearing still gets its "didAppear" first, so the
          // events stay paired and in order. A frame that runs later finds nothing to send.
          appeared();
          emitVisibility(route.key, 'willDisappear');
          emitVisibility(route.key, 'didDisappear');
        }),
      ];
      return () => {
        if (frame !== undefined) cancelAnimationFrame(frame);
        listeners.forEach((remove) => remove());
      };
    }, [navigation, route.key]);

    useEffect(() => {
      if (!isModal) return;
      // Only while the modal is in front: a screen it opens takes Escape for itself.
      let stopListening: (() => void) | undefined;
      // Drops the earlier handler first: the check below and a focus event may both call this, and
      // one Escape must go back only once.
      const listen = () => {
        stopListening?.();
        stopListening = closeOnEscape(() => navigation.goBack());
      };
      const stop = () => {
        stopListening?.();
        stopListening = undefined;
      };
      // The modal may already have focus when this effect runs, so waiting for the next focus
      // event could leave Escape without a handler.
      if (navigation.isFocused()) listen();
      const listeners = [
        navigation.addListener('focus', listen),
        navigation.addListener('blur', stop),
      ];
      return () => {
        stop();
        listeners.forEach((remove) => remove());
      };
    }, [navigation]);

    // The cleanup holds the params it was made with: when they change the old ones are released,
    // and on unmount the last ones.
    useEffect(() => () => releaseParams(route.params), [route.params]);
    // Stands after the visibility effect because React runs cleanups in order of declaration: the
    // listeners are gone before the key is forgotten.
    useEffect(() => () => forgetScreen(route.key), [route.key]);

    // Store props are spread after the params, so a store prop wins over a param of the same name.
    // The blur comes before the content in order to lie behind it.
    return (
      <ScreenContext.Provider value={context}>
        <KeptLineContext.Provider value={kept.report}>
          {isLightBox ? <DarkBlur /> : null}
          {hasBar ? (
            <View style={styles.frame}>
              <OfflineLine at={kept.at} />
              <Content {...params} {...storeProps} />
            </View>
          ) : (
            <Content {...params} {...storeProps} />
          )}
        </KeptLineContext.Provider>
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
  buttons: readonly BarButton[];
  /**
   * The key of one open route, not a screen's name, so with the same screen open twice a press
   * reaches only the one whose bar was touched.
   */
  routeKey: string;
}) {
  const t = useT();
  return (
    <View style={styles.buttons}>
      {buttons.map((button) => (
        <Pressable
          key={button.id}
          testID={`bar-button-${button.id}`}
          accessibilityRole="button"
          accessibilityLabel={t(button.title)}
          onPress={() => emitScreenEvent(routeKey, { type: 'NavBarButtonPress', id: button.id })}
          style={styles.button}
        >
          <Text style={{ color: button.color, fontSize: button.fontSize }}>{t(button.title)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  buttons: { flexDirection: 'row' },
  button: { paddingHorizontal: 12, paddingVertical: 6 },
});
