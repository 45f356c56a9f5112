import { View } from 'react-native';

import { useT } from '@/data/i18n';
import type { EventRecord } from '@/data/records';
import { colors } from '@/data/theme';

import { EventCarousel } from './EventCarousel';
import { TitleBar } from './TitleBar';

export type EventsSectionProps = {
  /** The events the host has loaded (`ApiClient.events`). */
  events: EventRecord[];
  onView?: (event: EventRecord) => void;
};

/** "Events / Happenings": the strip of events, on the dashboard and on its own screen. */
export function EventsSection({ events, onView }: EventsSectionProps) {
  const t = useT();
  return (
    <View>
      <TitleBar title={t('common.eventsHappenings')} backgroundColor={colors.background} bold />
      <EventCarousel data={events} onView={onView} />
    </View>
  );
}
