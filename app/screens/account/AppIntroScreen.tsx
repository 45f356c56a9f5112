// "AppIntro": three slides after each sign-in; "Skip" in the bar starts the main shell.
import { useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { useT } from '@/data/i18n';
import { Text } from '@/components';
import { showAlert } from '@/components/alert';
import { colors } from '@/data/theme';
import { startMainShell, useNavigatorEvents } from '@/navigation/navigator';
import { useAction } from '@/navigation/useAction';

import { INTRO_SLIDES, pageAt } from './introPages';

export default function AppIntroScreen() {
  const t = useT();
  const window = useWindowDimensions();
  // The height comes from the first layout: a guess could make the screen grow past its frame.
  const [size, setSize] = useState({ width: window.width, height: 0 });
  const [page, setPage] = useState(0);
  const pager = useRef<ScrollViewInstance>(null);

  const skip = useAction();

  // The main shell replaces this one, so the step stays under way once it has gone through.
  const _skip = () =>
    skip.run(startMainShell, {
      tag: 'startMainShell',
      leaves: true,
      onFailure: (text) => showAlert(text),
    });

  useNavigatorEvents((event) => {
    if (event.type === 'NavBarButtonPress' && event.id === 'skip') void _skip();
  });

  const _onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    if (width !== size.width || height !== size.height) {
      setSize({ width, height });
      pager.current?.scrollTo({ x: page * width, animated: false });
    }
  };

  const _onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    setPage(pageAt(nativeEvent.contentOffset.x, size.width, INTRO_SLIDES.length));
  };

  const _showPage = (index: number) => {
    pager.current?.scrollTo({ x: index * size.width, animated: true });
    setPage(index);
  };

  return (
    <View style={styles.screen} onLayout={_onLayout}>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={_onScroll}
        accessibilityLabel={t('intro.introduction')}
        // Focusable, so the arrow keys turn the slides too.
        focusable
      >
        {INTRO_SLIDES.map((slide, index) => (
          // Only the slide on show is read out.
          <View
            key={t(slide.title)}
            style={[styles.slide, size]}
            aria-hidden={index !== page}
            importantForAccessibility={index === page ? 'yes' : 'no-hide-descendants'}
          >
            <View style={styles.titleBand}>
              <Text style={styles.title} role="heading" level={2}>
                {t(slide.title)}
              </Text>
            </View>
            <View style={styles.picture}>
              <Image
                source={slide.picture}
                resizeMode="contain"
                style={styles.pictureImage}
                accessibilityIgnoresInvertColors
                alt=""
              />
            </View>
            <View style={styles.captionBand}>
              <Text style={styles.caption}>{t(slide.caption)}</Text>
            </View>
          </View>
        ))}
      </ScrollView>
      <View
        style={styles.dots}
        pointerEvents="box-none"
        role="tablist"
        accessibilityLabel={t('intro.slides')}
      >
        {INTRO_SLIDES.map((slide, index) => (
          // A dot also turns to its slide, for browsers without a swipe.
          <Pressable
            key={t(slide.title)}
            onPress={() => _showPage(index)}
            role="tab"
            accessibilityLabel={t('intro.slide', { number: index + 1 })}
            aria-selected={index === page}
            accessibilityState={{ selected: index === page }}
            hitSlop={8}
            style={[styles.dot, index === page && styles.currentDot]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  slide: { flexDirection: 'column' },
  titleBand: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24, fontWeight: '600', color: '#333' },
  picture: { flex: 5 },
  // Drawn into its part of the slide whatever the picture's own size.
  pictureImage: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  captionBand: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingBottom: 16,
    backgroundColor: colors.brand,
  },
  // Large text (19 bold), so white reads on the brand red.
  caption: { fontSize: 19, fontWeight: 'bold', color: '#fff', textAlign: 'center' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 5,
    // A white ring, not a pale fill: it keeps 3:1 against the red band.
    borderWidth: 1.5,
    borderColor: '#fff',
  },
  currentDot: { backgroundColor: '#fff' },
});
