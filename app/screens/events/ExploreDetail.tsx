import { ScrollView, StyleSheet, View } from 'react-native';

import { FullWidthImage, LoadingAnimation, Text, Underline } from '@/components';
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
  const { data: detail, isLoading } = useLoad(
    recordOf(() => ApiClient.event(eventId ?? '')),
    {} as Partial<EventDetail>,
    { tag: 'event', skip: eventId === undefined || eventId === null },
  );

  if (isLoading) return <LoadingAnimation />;

  const img = shown(detail.img);
  return (
    <ScrollView style={styles.page}>
      {img !== '' ? <FullWidthImage source={{ uri: img }} /> : null}
      <View style={styles.body}>
        <Text style={styles.title} role="heading">
          {shown(detail.title)}
        </Text>
        <Text style={styles.subTitle}>{shown(detail.subTitle)}</Text>
        <Underline color={colors.line} />
        <Text style={styles.heading}>For More Information</Text>
        <Text style={styles.description}>{shown(detail.description)}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: 15 },
  title: { fontSize: 22, textAlign: 'center', color: colors.text, marginBottom: 5 },
  subTitle: { textAlign: 'center', color: colors.textMuted },
  heading: { fontWeight: 'bold', color: colors.text, marginVertical: 10 },
  description: { color: colors.textMuted, lineHeight: 20 },
});
