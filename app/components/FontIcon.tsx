// A FontAwesome glyph whose icon set loads on first use, so the set's glyph table stays out of the
// first screen's bundle; until it is there the glyph's box stays empty (icons may draw a frame
// later). Glyphs are decoration: the control they sit in carries the name.
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { useLoadable } from '@/data/loadable';

import { iconSet, type FontAwesomeIcon } from './iconSet';

type FontIconProps = Pick<ComponentProps<FontAwesomeIcon>, 'name' | 'size' | 'color' | 'style'>;

export function FontIcon({ name, size = 12, color, style }: FontIconProps) {
  const FontAwesome = useLoadable(iconSet, 'iconSet')?.default;
  if (!FontAwesome) {
    return <View style={[{ width: size, height: size }, style]} aria-hidden />;
  }
  return <FontAwesome name={name} size={size} color={color} style={style} aria-hidden />;
}
