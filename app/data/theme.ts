// The app's colours, by role. Screens and widgets take colours from here, never as literals.
export const colors = {
  /** The brand red: bars, tab bar, buttons, the points figures. */
  brand: '#fa3b43',
  /** The light brand red of secondary bar buttons. */
  brandSoft: '#fc8e93',
  /** Text and icons on the brand red; the selected tab's a shade off. */
  onBrand: '#fff',
  onBrandSelected: '#EEEEEE',
  background: '#fff',
  /** Light grey bands and list backgrounds. */
  band: '#f2f2f2',
  text: '#000',
  textDark: '#222',
  textMuted: '#555',
  /** The lightest grey for text: 4.5:1 on white and on the light grey band. */
  textFaint: '#6e6e6e',
  line: '#ddd',
  /** Borders of fields and other outlines that must be seen: 3:1 on white. */
  outline: '#8a8a8a',
  error: '#d0021b',
  /** Amber action buttons (Submit, Donate Now): white text of any size reads on it (5:1). */
  accent: '#a15f00',
  /** Outlined secondary buttons: blue border and text on white. */
  secondary: '#1f6fd1',
  /** The mid-grey band under white text (the donation amount). */
  bandDark: '#6b6b6b',
  /** Behind the camera picture. */
  camera: '#000',
  /** The dashboard tiles' light blue and yellow, dark enough for their large white labels. */
  tileBlue: '#1f8ace',
  tileYellow: '#a97b00',
  /** The orange-red of the Logout buttons: white text of any size reads on it (4.6:1). */
  orangeRed: '#d93a14',
} as const;

/** The games: the claimed day's check mark; the ang pao pages' red and cream, as their pictures
 * paint them, and the texts on those and on the light boxes' dark blur. */
export const gameColors = {
  claimed: '#2e7d32',
  /** Laid over a day tile while its claim waits, under the spinner. */
  busyVeil: 'rgba(255,255,255,0.75)',
  angpaoRed: '#c8232b',
  angpaoCream: '#fff1e0',
  onDark: '#fff',
  onCream: '#7a1016',
} as const;

/** The profile form's fields and pickers. */
export const fieldColors = {
  // 4.5:1 on white.
  caption: '#737373',
  text: colors.textDark,
  line: colors.line,
  backdrop: 'rgba(230,230,230,0.9)',
  list: '#f4f8fd',
  rowLine: '#e3e9f2',
} as const;

/** The rewards screens: the selected list's teal, the redeem green, the price red, the voucher
 * view's orange, the cross on the dark blur, the QR code's black on white and the grey tag of a
 * voucher no longer usable (white on it: 5.7:1). */
export const rewardColors = {
  selected: '#00796b',
  onSelected: '#fff',
  redeem: '#2e7d32',
  price: '#c62828',
  voucher: '#c75100',
  onDark: '#fff',
  qrDark: '#000',
  qrLight: '#fff',
  tag: '#666',
  onTag: '#fff',
} as const;
