import { ScrollView, StyleSheet } from 'react-native';

import { useNavigator } from '@/core/navigation/navigator';
import type { EventRecord } from '@/core/records';
import { colors } from '@/core/theme';

import { EventsSection } from './EventsSection';

/** The events strip on its own; a card opens the event, as it does on the dashboard. */
export default function ExploreScreen() {
  const navigator = useNavigator();

  const _viewEvent = (item: EventRecord) => navigator.push('Explore.Detail', { params: { item } });

  return (
    <ScrollView style={styles.page}>
      <EventsSection onView={_viewEvent} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
