import { ScrollView, StyleSheet } from 'react-native';

import { EventsSection } from '@/components/EventsSection';
import { ApiClient } from '@/data/api';
import type { EventRecord } from '@/data/records';
import { colors } from '@/data/theme';
import { useNavigator } from '@/navigation/navigator';
import { listOf, useLoad } from '@/navigation/useLoad';

/** The events strip on its own; a card opens the event, as it does on the dashboard. */
export default function ExploreScreen() {
  const navigator = useNavigator();
  const { data: events } = useLoad(listOf(ApiClient.events), [], { tag: 'events' });

  const _viewEvent = (item: EventRecord) => navigator.push('Explore.Detail', { params: { item } });

  return (
    <ScrollView style={styles.page}>
      <EventsSection events={events} onView={_viewEvent} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
