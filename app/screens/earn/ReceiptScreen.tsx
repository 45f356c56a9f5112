// "EarnPoints.receipt": the earned-points receipt, as wide as the screen; a tap anywhere returns
// to the root of the stack (the hub), taking the earn form with it.
import { useRef } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';

import { useT } from '@/data/i18n';
import { pictures } from '@/assets';
import { colors } from '@/data/theme';
import { useNavigator, useNavigatorEvents } from '@/navigation/navigator';

// The receipt picture's own proportions (360 × 640).
const RECEIPT_ASPECT = 360 / 640;

/** A browser counts the clicks of one double click: the second is the tail of the first. */
const isLaterClick = (event: GestureResponderEvent) => {
  const detail = (event.nativeEvent as { detail?: unknown }).detail;
  return typeof detail === 'number' && detail > 1;
};

export default function ReceiptScreen() {
  const t = useT();
  const navigator = useNavigator();
  const { width } = useWindowDimensions();
  // A tap that began before the receipt showed (the rest of a double tap on Submit) leaves it
  // up: only a press that starts once it is shown closes it.
  const isShown = useRef(false);
  const pressBegan = useRef<'shown' | 'early' | undefined>(undefined);

  useNavigatorEvents((event) => {
    if (event.type === 'didAppear') isShown.current = true;
  });

  const _pressIn = () => {
    pressBegan.current = isShown.current ? 'shown' : 'early';
  };

  const _close = (event: GestureResponderEvent) => {
    const began = pressBegan.current;
    pressBegan.current = undefined;
    if (!isShown.current || began === 'early' || isLaterClick(event)) return;
    navigator.popToRoot();
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
    >
      <Pressable
        onPressIn={_pressIn}
        onPress={_close}
        accessibilityRole="button"
        accessibilityLabel={t('earn.closeReceipt')}
        style={styles.pressable}
      >
        {/* Sized by its own shape: a box of another shape would crop it. */}
        <Image
          source={pictures.receipt}
          accessible={false}
          style={{ width, height: width / RECEIPT_ASPECT }}
        />
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The picture's own brand red, so a taller screen shows no seam.
  screen: { flex: 1, backgroundColor: colors.brand },
  content: { flexGrow: 1 },
  pressable: { flexGrow: 1, justifyContent: 'center' },
});
