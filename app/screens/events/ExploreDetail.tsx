/*
 * Shows one event's picture and texts, fetched afresh by id rather than taken from the list entry
 * that opened the screen. The entry serves only for its `eventId`; until that request succeeds,
 * the loading animation is all there is.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { DetailText, FullWidthImage, LoadingAnimation } from '@/components';
import { ApiClient } from '@/data/api';
import type { EventDetail } from '@/data/records';
import { colors } from '@/data/theme';
import { shown } from '@/data/values';
import type { ScreenProps } from '@/navigation/navigator';
import { recordOf, useLoad } from '@/navigation/useLoad';

// Opened by name without an event, the screen keeps waiting, as after a failed load.
type ExploreDetailProps = Partial<ScreenProps<'Explore.Detail'>>;

/** One event, loaded by the list entry's `eventId`. */
export default function ExploreDetailScreen({ item }: ExploreDetailProps) {
  const eventId = item?.eventId;
  // Without an id the load is skipped, so the `''` fallback only satisfies the parameter's type
  // and is not requested.
  const { data: detail, isLoading } = useLoad(
    recordOf(() => ApiClient.event(eventId ?? '')),
    {} as Partial<EventDetail>,
    { tag: 'event', skip: eventId === undefined || eventId === null },
  );

  if (isLoading) return <LoadingAnimation />;

  // An event without a picture gives `''` here, which drops the image instead of leaving an empty
  // box.
  const img = shown(detail.img);
  return (
    <ScrollView style={styles.page}>
      {img !== '' ? <FullWidthImage source={{ uri: img }} /> : null}
      <View style={styles.body}>
        <DetailText
          title={shown(detail.title)}
          subtitle={shown(detail.subTitle)}
          description={shown(detail.description)}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: 15 },
});
