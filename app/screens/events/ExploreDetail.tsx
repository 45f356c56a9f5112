import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { FullWidthImage, LoadingAnimation, Text, Underline } from '@/components';
import { ApiClient } from '@/core/api';
import { logError } from '@/core/log';
import type { EventRecord } from '@/core/records';
import { shown } from '@/screens/home/values';

type ExploreDetailProps = {
  item?: EventRecord;
};

type Detail = Partial<EventRecord>;

/** One event, loaded by the list entry's `eventId`. */
export default function ExploreDetailScreen({ item }: ExploreDetailProps) {
  const [loading, setLoading] = useState(true);
  const [detail, setDetail] = useState<Detail>({});

  const eventId = item?.eventId;
  useEffect(() => {
    // Without an event to load the screen keeps waiting, as after a failed load.
    if (eventId === undefined || eventId === null) return;
    ApiClient.event(eventId)
      .then(({ data }) => {
        setDetail(typeof data === 'object' && data !== null ? { ...data } : {});
        setLoading(false);
      })
      .catch((error: unknown) => logError(error, 'event'));
  }, [eventId]);

  if (loading) return <LoadingAnimation />;

  const img = shown(detail.img);
  return (
    <ScrollView style={styles.page}>
      {img !== '' ? <FullWidthImage source={{ uri: img }} /> : null}
      <View style={styles.body}>
        <Text style={styles.title}>{shown(detail.title)}</Text>
        <Text style={styles.subTitle}>{shown(detail.subTitle)}</Text>
        <Underline color="#ddd" />
        <Text style={styles.heading}>For More Information</Text>
        <Text style={styles.description}>{shown(detail.description)}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 15 },
  title: { fontSize: 22, textAlign: 'center', color: '#000', marginBottom: 5 },
  subTitle: { textAlign: 'center', color: '#555' },
  heading: { fontWeight: 'bold', color: '#000', marginVertical: 10 },
  description: { color: '#555', lineHeight: 20 },
});
