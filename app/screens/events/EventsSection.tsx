import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { TitleBar } from '@/components';
import { ApiClient } from '@/core/api';
import { logError } from '@/core/log';
import type { EventRecord } from '@/core/records';
import { asList } from '@/screens/home/values';

import { EventCarousel } from './EventCarousel';

export type EventsSectionProps = {
  onView?: (event: EventRecord) => void;
};

/** "Events / Happenings": the strip of events, loaded once when the section is made. */
export function EventsSection({ onView }: EventsSectionProps) {
  const [events, setEvents] = useState<EventRecord[]>([]);

  useEffect(() => {
    ApiClient.events()
      .then(({ data }) => setEvents(asList<EventRecord>(data)))
      .catch((error: unknown) => logError(error, 'events'));
  }, []);

  return (
    <View>
      <TitleBar title="Events / Happenings" backgroundColor="#fff" bold />
      <EventCarousel data={events} onView={onView} />
    </View>
  );
}
