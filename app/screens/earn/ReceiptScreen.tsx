// "EarnPoints.receipt": the earned-points receipt, as wide as the screen; a tap anywhere returns
// to the root of the stack (the hub), taking the earn form with it.
import { Image, Pressable, StyleSheet } from 'react-native';

import { pictures } from '@/assets';
import { colors } from '@/data/theme';
import { useNavigator } from '@/navigation/navigator';

// The receipt picture's own proportions (360 × 640).
const RECEIPT_ASPECT = 360 / 640;

export default function ReceiptScreen() {
  const navigator = useNavigator();

  const _close = () => navigator.popToRoot();

  return (
    <Pressable
      onPress={_close}
      accessibilityRole="button"
      accessibilityLabel="Close receipt"
      style={styles.screen}
    >
      <Image source={pictures.receipt} accessible={false} style={styles.picture} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The picture's own brand red, so a taller screen shows no seam.
  screen: { flex: 1, justifyContent: 'center', backgroundColor: colors.brand, overflow: 'hidden' },
  picture: { width: '100%', height: undefined, aspectRatio: RECEIPT_ASPECT },
});
