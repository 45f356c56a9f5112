/*
 * Builds the Home screen from three sources: the user prop for the header and balance, and two
 * loads for the events strip and the featured banners. The loaded lists go straight into the
 * render, while the times of any kept answers are reduced to one for the offline line. Presses
 * leave through the navigator in two ways: push lays a screen over Home on the same stack, and
 * switchTab moves to another tab. The component holds no state of its own, so what it shows
 * follows the user prop and the two loads.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/data/i18n';
import { FullWidthImage, Text, Underline } from '@/components';
import { EventsSection } from '@/components/EventsSection';
import { OfflineLine } from '@/components/OfflineLine';
import { pictures } from '@/assets';
import { ApiClient } from '@/data/api';
import { AppConfig } from '@/data/config';
import type { EventRecord, FeaturedEvent } from '@/data/records';
import { colors } from '@/data/theme';
import { shown } from '@/data/values';
import { MainTab, useNavigator, type ScreenProps } from '@/navigation/navigator';
import { listOf, useKeptProfileAt, useLoad } from '@/navigation/useLoad';

import { DashboardTile } from './DashboardTile';

/**
 * Supplies the user prop. A store change reaches it at once (the tests dispatch 1850 and read
 * "1,850"), so copying a field of it into local state would make the header go stale.
 */
type HomeProps = ScreenProps<'Home'>;

/** The member's dashboard: header, balance, featured events, shortcuts and the events strip. */
export default function HomeScreen({ user }: HomeProps) {
  const t = useT();
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  // The events strip's list first, as it loaded before the banners when the strip loaded it.
  const strip = useLoad(listOf(ApiClient.events), [], { tag: 'events' });
  // Loaded apart from the strip, with its own data and keptAt, so one list can fail while the
  // other still shows. No failure text is read here: a failed call just leaves the screen without
  // banners.
  const featured = useLoad(listOf(ApiClient.featuredEvent), [], { tag: 'featuredEvent' });
  const stripEvents = strip.data;
  // Must be a list for the map below. A null body, a single record or an HTML page in the answer
  // ends as no banners instead of a crash.
  const events = featured.data;
  // Kept answers on the device while there is no signal: the oldest one's time.
  const profileKeptAt = useKeptProfileAt();
  // A sort without a comparer orders by text, so the first entry is the oldest only while the
  // times share a form whose text order is their time order. With nothing kept the list is empty
  // and keptAt is undefined.
  const keptAt = [profileKeptAt, strip.keptAt, featured.keptAt]
    .filter((at) => at !== undefined)
    .sort()[0];

  const _viewProfile = () => navigator.switchTab(MainTab.Profile);
  const _viewDailyRewardScene = () =>
    navigator.push('Profile.Daily', { title: 'home.dailyRewards', backTitle: '' });
  // The whole record travels as a route parameter, so the giveaway screen is handed the same item
  // that the banner was drawn from.
  const _viewFeaturedEvent = (item: FeaturedEvent) =>
    navigator.push('Profile.Event', { title: 'common.event', backTitle: '', params: { item } });
  const _viewPoints = () =>
    navigator.push('Profile.History.Points', { title: 'home.recentKelo', backTitle: '' });
  const _viewRewards = () => navigator.switchTab(MainTab.Rewards);
  const _viewEvent = (item: EventRecord) => navigator.push('Explore.Detail', { params: { item } });

  // Called as a plain function inside the render, not used as a component, so a new function on
  // each render doesn't remount the banners. Numbering starts at 1: an untitled event at index 2
  // is announced as "Featured event 3".
  const renderBanner = () =>
    events.map((item, index) => (
      <Pressable
        key={index}
        accessibilityRole="button"
        // The event's title when it has one; the picture itself carries no text.
        accessibilityLabel={
          shown(item.title) !== ''
            ? shown(item.title)
            : t('home.featuredEvent', { number: index + 1 })
        }
        onPress={() => _viewFeaturedEvent(item)}
      >
        <FullWidthImage source={{ uri: shown(item.img) }} />
      </Pressable>
    ));

  // Compared as text after shown, so an empty, null or absent picture all come out as '' and lead
  // to the placeholder avatar.
  const profileImage = shown(user.profileImage);
  // An empty name also changes the header's spoken label: "Ana" gives "Ana, Open Profile", no name
  // gives the unnamed wording.
  const name = shown(user.name);
  // The header and the offline line stand outside the ScrollView, so they stay in place while the
  // rest scrolls. The header adds the safe-area inset to its own 10, so an inset of 47 gives 57
  // and its content clears the status bar.
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
        <Pressable
          onPress={_viewProfile}
          accessibilityRole="button"
          accessibilityLabel={
            name === '' ? t('home.openProfile') : t('home.namedOpenProfile', { name })
          }
          style={styles.member}
        >
          <Image
            accessibilityLabel={t('common.profilePicture')}
            source={{ uri: profileImage !== '' ? profileImage : AppConfig.placeholders.avatar }}
            style={styles.avatar}
          />
          <Text style={styles.name}>{name}</Text>
        </Pressable>
        <Pressable
          onPress={_viewDailyRewardScene}
          accessibilityRole="button"
          accessibilityLabel={t('home.dailyRewards')}
        >
          <Image source={pictures.trophy} style={styles.trophy} />
        </Pressable>
      </View>
      <OfflineLine at={keptAt} />
      <ScrollView style={styles.body}>
        <View style={styles.points}>
          <Image
            source={pictures.rankBadge}
            style={styles.badge}
            accessibilityLabel={t('common.silver')}
          />
          <View style={styles.balanceBox}>
            <Text style={styles.caption} role="heading">
              {t('home.currentKelo')}
            </Text>
            <Text style={styles.balance}>
              {shown(user.points)}
              <Text style={styles.unit}>{t('home.keloUnit')}</Text>
            </Text>
          </View>
        </View>
        {renderBanner()}
        <View style={styles.tiles}>
          <DashboardTile
            text={t('home.recentKelo')}
            source={pictures.coin}
            color={colors.tileBlue}
            action={_viewPoints}
          />
          <View style={styles.tileGap} />
          <DashboardTile
            text={t('home.earnedRewards')}
            source={pictures.voucher}
            color={colors.tileYellow}
            action={_viewRewards}
          />
        </View>
        <Underline color={colors.band} style={styles.divider} />
        <EventsSection events={stripEvents} onView={_viewEvent} />
      </ScrollView>
    </View>
  );
}

/**
 * member and name may both shrink, so a long name wraps instead of pushing the trophy off the row.
 * The avatar's radius is half its side, which makes it round; change the two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingBottom: 10,
    backgroundColor: colors.brand,
  },
  member: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.background },
  // Large text (19 bold), so white reads on the brand red.
  name: { flexShrink: 1, marginLeft: 10, color: colors.onBrand, fontSize: 19, fontWeight: 'bold' },
  trophy: { width: 40, height: 40 },
  body: { flex: 1 },
  points: { flexDirection: 'row', alignItems: 'center', padding: 15 },
  badge: { width: 80, height: 80 },
  balanceBox: { flex: 1, marginLeft: 15 },
  caption: { color: colors.textMuted, fontWeight: '300' },
  balance: { fontSize: 36, color: colors.text, fontWeight: '500' },
  unit: { fontSize: 16 },
  tiles: { flexDirection: 'row', padding: 15 },
  tileGap: { width: 10 },
  divider: { borderBottomWidth: 8 },
});
