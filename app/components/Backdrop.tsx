// A picture behind content, stretched to the box: a view with the picture laid under its
// children (React Native deprecates ImageBackground). The picture's props (source, names,
// testID) go to the picture, as they did with ImageBackground.
import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageProps,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type BackdropProps = Omit<ImageProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  children?: ReactNode;
};

export function Backdrop({ style, imageStyle, children, ...picture }: BackdropProps) {
  // A bundled picture brings its own width and height; the box's size wins.
  const box = StyleSheet.flatten(style);
  const size = { width: box?.width, height: box?.height };
  return (
    <View style={style} accessibilityIgnoresInvertColors>
      <Image {...picture} style={[StyleSheet.absoluteFill, styles.behind, size, imageStyle]} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  behind: { zIndex: -1 },
});
