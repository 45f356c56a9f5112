/*
 * Loads the member's points entries when the screen opens and draws one row for each. While
 * loading, and also after a failed request, the loading animation stays; an answer that is not a
 * list ends in the empty text.
 */
import { FlatList, Image, StyleSheet, View } from 'react-native';

import { useT, type MessageId } from '@/data/i18n';
import { EmptyListComponent, LoadingAnimation, Text } from '@/components';
import { pictures } from '@/assets';
import { ApiClient } from '@/data/api';
import { colors } from '@/data/theme';
import { shown } from '@/data/values';
import { listOf, useLoad } from '@/navigation/useLoad';

import { historyList } from './historyList';

/**
 * Used both as the row's minimum height and for the list's offset arithmetic, so the two must
 * agree: with the gap of 10, the row at index 3 starts at 240.
 */
const ROW_HEIGHT = 70;

// The kinds of entry the backend itself writes, named in the member's language; any other (an
// operator's note) is shown as written.
const ENTRY_KINDS: Record<string, MessageId> = {
  'Daily check-in': 'history.kindDaily',
  'Ang pao prize': 'history.kindAngpao',
  'Reward redeemed': 'history.kindRedeemed',
};

/**
 * Only the table's own keys count, so a note reading 'toString' is shown as written and does not
 * pick up an inherited member.
 */
function kindText(trxType: unknown, t: (id: MessageId) => string): string {
  const id =
    typeof trxType === 'string' && Object.hasOwn(ENTRY_KINDS, trxType)
      ? ENTRY_KINDS[trxType]
      : undefined;
  return id ? t(id) : shown(trxType);
}

/** The member's points transactions, as the backend lists them. */
export default function PointsHistoryScreen() {
  const t = useT();
  const { data, isLoading } = useLoad(listOf(ApiClient.myPointsHistory), [], {
    tag: 'myPointsHistory',
  });

  if (isLoading) return <LoadingAnimation />;

  // Entries are keyed by position. A numeric 150 goes through the translated row text and reads
  // '150 Kelos'; other values are shown as they are, followed by the unit.
  return (
    <FlatList
      {...historyList(ROW_HEIGHT)}
      data={data}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => (
        <View testID="points-history-row" style={[styles.row, { minHeight: ROW_HEIGHT }]}>
          <View style={styles.pictureSide}>
            <Image source={pictures.recentPoints} style={styles.icon} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.type}>{kindText(item.trxType, t)}</Text>
            <Text style={styles.points}>
              {typeof item.points === 'number'
                ? t('history.pointsRow', { points: item.points })
                : `${shown(item.points)} ${t('profile.kelosUnit')}`}
            </Text>
          </View>
        </View>
      )}
      ListEmptyComponent={<EmptyListComponent text={t('history.noKelo')} />}
    />
  );
}

/**
 * The top margin of 10 is the gap historyList adds to each row's height; changing only one of them
 * shifts the computed offsets.
 */
const styles = StyleSheet.create({
  row: { marginTop: 10, flexDirection: 'row', backgroundColor: colors.background },
  pictureSide: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 40, height: 40 },
  texts: { flex: 4, justifyContent: 'center', marginLeft: 15, paddingVertical: 6 },
  type: { color: colors.text },
  // The red of text: the brand red is too light for it at this size.
  points: { color: colors.error, fontSize: 18 },
});
