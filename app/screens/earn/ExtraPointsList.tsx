// The hub's list of extra ways to earn: a white tile per item; any tile opens the earn form.
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { formatNumber, useT } from '@/data/i18n';
import { FontIcon, Text } from '@/components';
import { colors } from '@/data/theme';

import type { ExtraPointsItem } from './extraPoints';

type ExtraPointsListProps = {
  data: readonly ExtraPointsItem[];
  view: () => void;
};

export function ExtraPointsList({ data, view }: ExtraPointsListProps) {
  return (
    <FlatList
      data={data}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <ExtraPointsRow item={item} onPress={view} />}
      ItemSeparatorComponent={Separator}
    />
  );
}

function ExtraPointsRow({ item, onPress }: { item: ExtraPointsItem; onPress: () => void }) {
  const t = useT();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={[
        t(item.title),
        item.subTitle,
        t('earn.extraPointsAmount', { points: item.points }),
      ]
        .filter((part) => part !== '')
        .join(', ')}
      style={styles.row}
    >
      <View
        style={styles.icon}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <FontIcon name={item.icon} size={34} color={colors.textFaint} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{t(item.title)}</Text>
        {/* A row without a subtitle keeps its empty second line. */}
        <Text style={styles.subTitle}>{item.subTitle === '' ? ' ' : item.subTitle}</Text>
        {/* Under the texts at the right, so large text wraps the title across the whole row. */}
        <Text style={styles.points}>
          <Text style={styles.amount}>
            {t('earn.plusPoints', { points: formatNumber(item.points) })}
          </Text>
          <Text style={styles.unit}>{` ${t('earn.unit', { points: item.points })}`}</Text>
        </Text>
      </View>
    </Pressable>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  row: {
    minHeight: 80,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: colors.background,
  },
  icon: { width: 44, alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  title: { color: colors.text, fontSize: 15 },
  subTitle: { color: colors.textMuted, fontSize: 12, marginTop: 2 },
  points: { alignSelf: 'flex-end' },
  // Large enough for the brand red to read on white.
  amount: { color: colors.brand, fontSize: 19, fontWeight: 'bold' },
  unit: { color: colors.textMuted, fontSize: 19, fontWeight: 'bold' },
  separator: { height: 1 },
});
