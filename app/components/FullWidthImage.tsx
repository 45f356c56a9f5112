import { useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Backdrop } from './Backdrop';

import { fullWidthSize, needsNaturalSize, type Size } from './fullWidthSize';
import { Text } from './Text';

export type FullWidthImageProps = {
  source: { uri?: string | null };
  title?: string;
  rounded?: boolean;
  ratio?: number;
  /** Inside a control already named by the caption: the picture is hidden from screen readers. */
  isDecorative?: boolean;
};

/** A remote picture as wide as its container, its height following the picture's proportions. */
export function FullWidthImage({
  source,
  title,
  rounded = false,
  ratio,
  isDecorative = false,
}: FullWidthImageProps) {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const uri = source.uri ?? '';

  const _onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (!needsNaturalSize(ratio)) {
      const next = fullWidthSize(width, ratio);
      if (next) setSize(next);
      return;
    }
    // An empty address has no size to read; the picture simply stays hidden.
    if (uri === '') return;
    Image.getSize(
      uri,
      (naturalWidth, naturalHeight) => {
        const next = fullWidthSize(width, undefined, {
          width: naturalWidth,
          height: naturalHeight,
        });
        if (next) setSize(next);
      },
      // No answer leaves the last size in place.
      () => {},
    );
  };

  const hasTitle = title !== undefined && title !== '';
  const isNamed = hasTitle && !isDecorative;
  return (
    <View onLayout={_onLayout}>
      <Backdrop
        testID="full-width-image"
        source={uri === '' ? undefined : { uri }}
        // A captioned picture is read by its caption; one without is decoration (a pressable
        // around it names what it opens).
        accessible={isNamed}
        accessibilityRole={isNamed ? 'image' : undefined}
        accessibilityLabel={isNamed ? title : undefined}
        aria-hidden={!isNamed}
        style={[styles.picture, size, rounded && styles.rounded]}
        imageStyle={rounded ? styles.rounded : undefined}
      >
        {hasTitle ? <Text style={styles.title}>{title}</Text> : null}
      </Backdrop>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { overflow: 'hidden', justifyContent: 'flex-end' },
  rounded: { borderRadius: 10 },
  title: {
    marginTop: 20,
    marginHorizontal: 10,
    marginBottom: 15,
    color: '#fff',
    fontSize: 16,
    fontWeight: 'bold',
    textShadowColor: 'rgba(0, 0, 0, 0.75)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 3,
  },
});
