// The browsers' drawing elements without the drawing library's XML parser (see metro.config.js).
export {
  Svg as default,
  ClipPath,
  Defs,
  G,
  Image,
  LinearGradient,
  Path,
  Rect,
  Stop,
} from 'react-native-svg/lib/module/elements.web';
