// The rows of the wallet and of the catalogue: picture, price line (catalogue only), title with
// the tag of a voucher that can no longer be used, and a subtitle cut after two lines.
// Virtualised: only about a screenful on each side stays mounted.
import { memo } from 'react';
import { FlatList, Image, Text as NativeText, Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { EmptyListComponent, Text } from '@/components';
import { AppConfig } from '@/data/config';
import { colors, rewardColors } from '@/data/theme';
import { shown } from '@/data/values';

import { pointsLine, voucherTag } from './rewardRules';

const ROW_HEIGHT = 100;

type Listed = {
  id: unknown;
  img?: unknown;
  title?: unknown;
  subtitle?: unknown;
  points?: unknown;
  status?: unknown;
};

export type RewardListProps<T extends Listed> = {
  data: T[];
  /** true: each row shows its price line (the catalogue). */
  subTitleAvailable: boolean;
  action: (record: T) => void;
};

export function RewardList<T extends Listed>({
  data,
  subTitleAvailable,
  action,
}: RewardListProps<T>) {
  const t = useT();
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={data}
      keyExtractor={(item, index) => {
        const id = shown(item?.id);
        return id !== '' ? id : `at-${index}`;
      }}
      renderItem={({ item }) => (
        <RewardRow record={item} subTitleAvailable={subTitleAvailable} action={action} />
      )}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={3}
      ListEmptyComponent={<EmptyListComponent text={t('rewards.emptyList')} />}
    />
  );
}

type RowProps<T extends Listed> = {
  record: T;
  subTitleAvailable: boolean;
  action: (record: T) => void;
};

function RewardRowView<T extends Listed>({ record, subTitleAvailable, action }: RowProps<T>) {
  const t = useT();
  const img = shown(record.img);
  const title = shown(record.title);
  const subtitle = shown(record.subtitle);
  const price = subTitleAvailable ? pointsLine(record.points) : undefined;
  const tag = voucherTag(record.status);
  // Read as the row shows it, so the name holds every visible word.
  const label = [price, title, tag, subtitle]
    .filter((part) => part !== undefined && part !== null && part !== '')
    .join(', ');
  return (
    <Pressable
      testID={subTitleAvailable ? 'catalogue-row' : 'wallet-row'}
      accessibilityRole="button"
      accessibilityLabel={label !== '' ? label : t('rewards.reward')}
      onPress={() => action(record)}
      style={styles.row}
    >
      <View style={styles.pictureSide}>
        <Image
          accessibilityIgnoresInvertColors
          source={{ uri: img !== '' ? img : AppConfig.placeholders.reward }}
          style={styles.picture}
          resizeMode="contain"
        />
      </View>
      <View style={styles.texts}>
        {/* The trailing blanks keep the words apart where the row's texts are read as one. */}
        {price !== undefined ? <Text style={styles.points}>{`${price} `}</Text> : null}
        <View style={styles.titleLine}>
          <Text style={styles.title}>{`${title} `}</Text>
          {tag !== null ? <Text style={styles.tag}>{`${tag} `}</Text> : null}
        </View>
        {/* The shared Text takes no line limit; this line is cut after two. */}
        <NativeText style={styles.subtitle} numberOfLines={2}>
          {subtitle}
        </NativeText>
      </View>
    </Pressable>
  );
}

const RewardRow = memo(RewardRowView) as typeof RewardRowView;

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 10, paddingBottom: 10 },
  // The design's 100 is a minimum: larger text makes the row taller.
  row: {
    marginTop: 10,
    minHeight: ROW_HEIGHT,
    flexDirection: 'row',
    backgroundColor: colors.background,
  },
  pictureSide: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 5 },
  picture: { width: '100%', height: ROW_HEIGHT - 10 },
  texts: { flex: 4, justifyContent: 'center', paddingVertical: 8, paddingHorizontal: 15 },
  points: { color: rewardColors.price, textAlign: 'right', fontWeight: '500' },
  titleLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  title: { color: colors.text, fontSize: 15, flexShrink: 1 },
  tag: {
    marginLeft: 6,
    // The trailing blank makes up the rest of the right padding.
    paddingLeft: 6,
    paddingRight: 3,
    borderRadius: 4,
    overflow: 'hidden',
    fontSize: 11,
    fontWeight: '600',
    color: rewardColors.onTag,
    backgroundColor: rewardColors.tag,
  },
  subtitle: { color: colors.textFaint, fontSize: 12, fontWeight: '300' },
});
