/*
 * Lays event cards side by side in a horizontal list and hands the tapped event to the caller.
 * Card sizes are constants derived from the window width, which lets the list compute each card's
 * position without measuring it. With no events, a message as wide as the window takes the cards'
 * place.
 */
import { Dimensions, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import type { EventRecord } from '@/data/records';

import { EmptyListComponent } from './EmptyListComponent';
import { FullWidthImage } from './FullWidthImage';

export type EventCarouselProps = {
  data: EventRecord[];
  /**
   * Optional: without it the cards still show, and a tap does nothing.
   */
  onView?: (event: EventRecord) => void;
};

// The window is measured once, when the app starts.
const windowWidth = Dimensions.get('window').width;
/**
 * A window 390 wide gives cards of 325, narrow enough for the next card's edge to show.
 */
const CARD_WIDTH = windowWidth / 1.2;
const CARD_MARGIN = 10;
/**
 * Card plus both side margins, 325 + 20 = 345 in that example, so the card at index 2 starts at
 * 690. It must match the card style below, or the list scrolls to and draws the wrong cards.
 */
const CARD_SPAN = CARD_WIDTH + 2 * CARD_MARGIN;

/** The sideways strip of event cards. */
export function EventCarousel({ data, onView }: EventCarouselProps) {
  const t = useT();
  return (
    <FlatList
      horizontal
      showsHorizontalScrollIndicator={false}
      data={data}
      keyExtractor={(_, index) => String(index)}
      getItemLayout={(_, index) => ({ length: CARD_SPAN, offset: CARD_SPAN * index, index })}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={3}
      renderItem={({ item }) => (
        <Pressable
          testID="event-card"
          accessibilityRole="button"
          accessibilityLabel={
            typeof item.title === 'string' && item.title !== '' ? item.title : t('common.event')
          }
          onPress={() => onView?.(item)}
          style={styles.card}
        >
          <FullWidthImage
            source={{ uri: item.img }}
            title={typeof item.title === 'string' ? item.title : undefined}
            rounded
            isDecorative
          />
        </Pressable>
      )}
      ListEmptyComponent={
        <View style={styles.empty}>
          <EmptyListComponent text={t('common.noEvents')} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  card: { width: CARD_WIDTH, marginHorizontal: CARD_MARGIN },
  empty: { width: windowWidth },
});
