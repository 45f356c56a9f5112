import { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';

import { EmptyListComponent, LoadingAnimation, Text } from '@/components';
import { ApiClient } from '@/core/api';
import { logError } from '@/core/log';
import type { PointsHistoryEntry } from '@/core/records';
import { pictures } from '@/screens/home/pictures';
import { asList, shown } from '@/screens/home/values';

import { historyList } from './historyList';

const ROW_HEIGHT = 70;

/** The member's points transactions, as the backend lists them. */
export default function PointsHistoryScreen() {
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<PointsHistoryEntry[]>([]);

  useEffect(() => {
    ApiClient.myPointsHistory()
      .then(({ data: body }) => {
        setData(asList<PointsHistoryEntry>(body));
        setLoading(false);
      })
      .catch((error: unknown) => logError(error, 'myPointsHistory'));
  }, []);

  if (loading) return <LoadingAnimation />;

  return (
    <FlatList
      {...historyList(ROW_HEIGHT)}
      data={data}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => (
        <View testID="points-history-row" style={[styles.row, { height: ROW_HEIGHT }]}>
          <View style={styles.pictureSide}>
            <Image source={pictures.recentPoints} style={styles.icon} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.type}>{shown(item.trxType)}</Text>
            <Text style={styles.points}>{`${shown(item.points)} Kelos`}</Text>
          </View>
        </View>
      )}
      ListEmptyComponent={<EmptyListComponent text="You currently have no Kelo available" />}
    />
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 10, flexDirection: 'row', backgroundColor: '#fff' },
  pictureSide: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 40, height: 40 },
  texts: { flex: 4, justifyContent: 'center', marginLeft: 15 },
  type: { color: '#000' },
  points: { color: '#fa3b43', fontSize: 18 },
});
