// The page both reward details share: picture, name, subtitle, a rule, then the description,
// with the screen's own control at the end. The loading animation until the record is there.
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { DetailText, LoadingAnimation } from '@/components';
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
  const t = useT();
  if (isLoading) return <LoadingAnimation />;

  const img = shown(detail.img);
  const name = shown(detail.name);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {img !== '' ? (
        <Image
          // Named as a picture even when it cannot load (no signal).
          accessibilityRole="image"
          accessibilityLabel={name !== '' ? name : t('common.rewardPicture')}
          source={{ uri: img }}
          style={styles.picture}
          resizeMode="contain"
        />
      ) : null}
      <DetailText
        title={name}
        subtitle={shown(detail.subtitle)}
        description={shown(detail.description)}
      />
      {children ? <View style={styles.footer}>{children}</View> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 15 },
  picture: { width: 100, height: 100, alignSelf: 'center', marginBottom: 10 },
  footer: { marginTop: 20 },
});
