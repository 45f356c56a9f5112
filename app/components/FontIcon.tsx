// A FontAwesome glyph. Glyphs are decoration: the control they sit in carries the name.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';

type FontIconProps = Pick<ComponentProps<typeof FontAwesome>, 'name' | 'size' | 'color' | 'style'>;

export function FontIcon({ name, size = 12, color, style }: FontIconProps) {
  return <FontAwesome name={name} size={size} color={color} style={style} aria-hidden />;
}
