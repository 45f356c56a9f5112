/*
 * Loads the list of events and shows it as a strip under a title bar. The caller gives only
 * `onView`, which goes on to the carousel unchanged.
 */
import { View } from 'react-native';

import { TitleBar } from '@/components';
import { ApiClient } from '@/core/api';
import type { EventRecord } from '@/core/records';
import { colors } from '@/core/theme';
import { listOf, useLoad } from '@/core/useLoad';

import { EventCarousel } from './EventCarousel';

export type EventsSectionProps = {
  onView?: (event: EventRecord) => void;
};

/** "Events / Happenings": the strip of events, loaded once when the section is made. */
export function EventsSection({ onView }: EventsSectionProps) {
  // The empty list stands in until the answer arrives, so the carousel has an array from the first
  // render.
  const { data: events } = useLoad(listOf(ApiClient.events), [], { tag: 'events' });

  return (
    <View>
      <TitleBar title="Events / Happenings" backgroundColor={colors.background} bold />
      <EventCarousel data={events} onView={onView} />
    </View>
  );
}
