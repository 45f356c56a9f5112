// The page both reward details share: picture, name, subtitle, a rule, then the description,
// with the screen's own control at the end. The loading animation until the record is there.
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { LoadingAnimation, Text, Underline } from '@/components';
import { colors } from '@/data/theme';
import { shown } from '@/data/values';

export type DetailFields = {
  name?: unknown;
  subtitle?: unknown;
  img?: unknown;
  description?: unknown;
};

type RewardDetailLayoutProps = {
  isLoading: boolean;
  detail: DetailFields;
  children?: ReactNode;
};

export function RewardDetailLayout({ isLoading, detail, children }: RewardDetailLayoutProps) {
  if (isLoading) return <LoadingAnimation />;

  const img = shown(detail.img);
  const name = shown(detail.name);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {img !== '' ? (
        <Image
          accessibilityLabel={name !== '' ? name : 'Reward picture'}
          source={{ uri: img }}
          style={styles.picture}
          resizeMode="contain"
        />
      ) : null}
      <Text style={styles.name} role="heading">
        {name}
      </Text>
      <Text style={styles.subtitle}>{shown(detail.subtitle)}</Text>
      <Underline color={colors.line} />
      <Text style={styles.heading}>For More Information</Text>
      <Text style={styles.description}>{shown(detail.description)}</Text>
      {children ? <View style={styles.footer}>{children}</View> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 15 },
  picture: { width: 100, height: 100, alignSelf: 'center', marginBottom: 10 },
  name: { fontSize: 22, textAlign: 'center', color: colors.text, marginBottom: 5 },
  subtitle: { textAlign: 'center', color: colors.textMuted },
  heading: { fontWeight: 'bold', color: colors.text, marginVertical: 10 },
  description: { color: colors.textMuted, lineHeight: 20 },
  footer: { marginTop: 20 },
});
