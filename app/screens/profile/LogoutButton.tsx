import { StyleSheet } from 'react-native';

import { useT } from '@/data/i18n';
import { Button } from '@/components';
import type { ButtonProps } from '@/components/Button';
import { colors } from '@/data/theme';

/** The profile area's "Logout" button; the screen decides what a press does and where it sits. */
export function LogoutButton({
  onPress,
  isLoading,
  style,
  textStyle,
}: Omit<ButtonProps, 'children'>) {
  const t = useT();
  return (
    <Button
      onPress={onPress}
      isLoading={isLoading}
      style={[styles.button, style]}
      textStyle={[styles.label, textStyle]}
    >
      {t('profile.logout')}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: colors.orangeRed, borderWidth: 0 },
  label: { color: colors.onBrand },
});
