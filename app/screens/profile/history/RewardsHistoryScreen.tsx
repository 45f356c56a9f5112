/*
 * Loads the member's recent rewards and draws each with its picture, title and a subtitle cut to
 * two lines. The loading animation gives way only to an answered request; an empty or unusable
 * answer shows the empty text.
 */
import { FlatList, Image, Text as NativeText, StyleSheet, View } from 'react-native';

import { useT } from '@/data/i18n';
import { EmptyListComponent, LoadingAnimation, Text } from '@/components';
import { ApiClient } from '@/data/api';
import { AppConfig } from '@/data/config';
import { colors } from '@/data/theme';
import { shown } from '@/data/values';
import { listOf, useLoad } from '@/navigation/useLoad';

import { historyList } from './historyList';

/**
 * Serves as the row's minimum height and as the list's computed height, and equals the picture's
 * height below. With the gap of 10, the row at index 2 starts at 220.
 */
const ROW_HEIGHT = 100;

/** The member's recent rewards, as the backend lists them. */
export default function RewardsHistoryScreen() {
  const t = useT();
  const { data, isLoading } = useLoad(listOf(ApiClient.myRewardsHistory), [], {
    tag: 'myRewardsHistory',
  });

  if (isLoading) return <LoadingAnimation />;

  return (
    <FlatList
      {...historyList(ROW_HEIGHT)}
      data={data}
      keyExtractor={(item, index) => {
        // A reward with id 5 gets the key '5'. One without an id at index 3 gets 'at-3', and the
        // prefix keeps it apart from a reward whose id is 3.
        const id = shown(item?.id);
        return id !== '' ? id : `at-${index}`;
      }}
      renderItem={({ item }) => {
        // An empty picture text is replaced by the placeholder's address, so the image is not
        // given an empty one.
        const img = shown(item.img);
        return (
          <View testID="rewards-history-row" style={[styles.row, { minHeight: ROW_HEIGHT }]}>
            <View style={styles.pictureSide}>
              <Image
                accessibilityLabel={t('common.rewardPicture')}
                source={{ uri: img !== '' ? img : AppConfig.placeholders.reward }}
                style={styles.picture}
                resizeMode="contain"
              />
            </View>
            <View style={styles.texts}>
              <Text style={styles.title}>{shown(item.title)}</Text>
              {/* The shared Text takes no line limit; this line is cut after two. */}
              <NativeText style={styles.subtitle} numberOfLines={2}>
                {shown(item.subtitle)}
              </NativeText>
            </View>
          </View>
        );
      }}
      ListEmptyComponent={<EmptyListComponent text={t('history.noRewards')} />}
    />
  );
}

/**
 * The row's top margin has to equal the gap in historyList, which counts it into each offset.
 */
const styles = StyleSheet.create({
  row: { marginTop: 10, flexDirection: 'row', backgroundColor: colors.background },
  pictureSide: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: 100 },
  texts: { flex: 4, justifyContent: 'center', marginLeft: 15 },
  title: { color: colors.text },
  subtitle: { color: colors.textFaint, fontSize: 12, fontWeight: '300' },
});
