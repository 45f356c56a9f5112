// The pictures of the account screens, drawn in code: the shared background and the three
// pictures of the introduction slides.
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

/**
 * Draws the account background and the slide pictures as vector shapes that share these colours.
 * The background is a complete drawing with its own 360 by 640 canvas. The three slide drawings
 * return bare groups laid out for a 220 by 200 canvas, so they have to be rendered inside the Svg
 * that IntroPicture supplies after choosing one by step.
 */
const RED = '#fa3b43';
const PINK = '#fdd3d5';
const INK = '#4a4a4a';

/** A soft shopping-mall skyline fading from white to blush, behind every account form. */
export function AccountBackground() {
  // "slice" scales the canvas until it covers the view and crops the overflow, so no edge stays
  // bare on other screen shapes. Later shapes paint over earlier ones: sky, circles, buildings,
  // then windows. Each building ends at y 640, for example 470 + 170, so the skyline stands on the
  // bottom edge.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" viewBox="0 0 360 640" preserveAspectRatio="xMidYMid slice">
        <Defs>
          <LinearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#ffffff" />
            <Stop offset="1" stopColor="#ffe4e5" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="360" height="640" fill="url(#sky)" />
        <Circle cx="300" cy="90" r="70" fill={PINK} opacity={0.5} />
        <Circle cx="40" cy="180" r="40" fill={PINK} opacity={0.35} />
        <G opacity={0.35} fill={RED}>
          <Rect x="0" y="520" width="70" height="120" />
          <Rect x="60" y="470" width="60" height="170" />
          <Path d="M120 640 V500 Q165 440 210 500 V640 Z" />
          <Rect x="205" y="490" width="55" height="150" />
          <Rect x="255" y="540" width="105" height="100" />
        </G>
        <G opacity={0.6} fill="#ffffff">
          <Rect x="75" y="490" width="12" height="14" />
          <Rect x="95" y="490" width="12" height="14" />
          <Rect x="75" y="520" width="12" height="14" />
          <Rect x="95" y="520" width="12" height="14" />
          <Rect x="220" y="510" width="10" height="12" />
          <Rect x="238" y="510" width="10" height="12" />
          <Rect x="150" y="560" width="30" height="80" />
        </G>
      </Svg>
    </View>
  );
}

/** Step 1: shopping bags in the mall. */
function Shopping() {
  // The second bag starts at x 110 while the first ends at 120, so it must come later to overlap
  // in front.
  return (
    <G>
      <Rect x="40" y="70" width="80" height="95" rx="6" fill={RED} />
      <Path d="M60 70 V55 a20 20 0 0 1 40 0 V70" stroke={INK} strokeWidth="5" fill="none" />
      <Rect x="110" y="95" width="70" height="75" rx="6" fill={PINK} />
      <Path d="M128 95 V83 a17 17 0 0 1 34 0 V95" stroke={INK} strokeWidth="5" fill="none" />
      <Circle cx="80" cy="115" r="14" fill="#fff" />
    </G>
  );
}

/** Step 2: a phone scanning a QR code. */
function Scanning() {
  // Column and row of each filled square in a 4 by 4 grid. Squares are 11 wide on a step of 12,
  // which leaves a gap of 1: [3, 1] lands at x 36, y 12 inside the group. The pair is also the
  // React key, so no pair may appear twice.
  const cells = [
    [0, 0],
    [1, 0],
    [3, 0],
    [0, 1],
    [2, 1],
    [3, 1],
    [1, 2],
    [2, 2],
    [0, 3],
    [2, 3],
    [3, 3],
  ];
  return (
    <G>
      <Rect x="65" y="20" width="90" height="160" rx="12" fill={INK} />
      <Rect x="73" y="36" width="74" height="124" rx="4" fill="#fff" />
      <G x="86" y="70">
        {cells.map(([col, row]) => (
          <Rect key={`${col}-${row}`} x={col * 12} y={row * 12} width="11" height="11" fill={RED} />
        ))}
      </G>
      <Rect x="78" y="62" width="64" height="3" fill={RED} opacity={0.6} />
    </G>
  );
}

/** Step 3: a gift to redeem. */
function Redeeming() {
  // Box, lid, ribbon, bow: this order keeps the ribbon on top. The ribbon spans x 102 to 118, so
  // its middle is 110, where both loops of the bow meet.
  return (
    <G>
      <Rect x="50" y="85" width="120" height="85" rx="4" fill={RED} />
      <Rect x="42" y="65" width="136" height="28" rx="4" fill="#ff6b71" />
      <Rect x="102" y="65" width="16" height="105" fill={PINK} />
      <Path d="M110 65 C90 35 60 45 80 62 Z M110 65 C130 35 160 45 140 62 Z" fill={PINK} />
      <Circle cx="180" cy="40" r="6" fill={PINK} />
      <Circle cx="40" cy="45" r="4" fill={PINK} />
    </G>
  );
}

/**
 * The position is the step number, so reordering changes which slide gets which picture.
 */
const drawings = [Shopping, Scanning, Redeeming];

/** The picture of one introduction slide (0, 1 or 2), as wide as it is given. */
export function IntroPicture({ step }: { step: number }) {
  // A step outside 0 to 2 finds no entry and falls back to the first picture. The capital letter
  // matters: JSX would read a lowercase name as a built-in element.
  const Drawing = drawings[step] ?? Shopping;
  return (
    <Svg width="100%" height="100%" viewBox="0 0 220 200" preserveAspectRatio="xMidYMid meet">
      <Rect x="0" y="0" width="220" height="200" fill="#fff5f5" />
      <Drawing />
    </Svg>
  );
}
