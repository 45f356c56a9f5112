// The app's pictures (the animations' data is in animations/). Pictures come at 1x, 2x and 3x;
// the bundler picks the density of the device.
import type { ImageSourcePropType } from 'react-native';

/** Every picture, named by the role it plays on the screens. */
export const pictures = {
  accountBackground: require('./account-background.png'),
  intro1: require('./intro-1.png'),
  intro2: require('./intro-2.png'),
  intro3: require('./intro-3.png'),
  trophy: require('./trophy.png'),
  /** The membership-rank badge shown large on the dashboard, points and profile screens. */
  rankBadge: require('./badge-silver.png'),
  memberBadge: require('./badge-member.png'),
  silverBadge: require('./badge-silver.png'),
  goldBadge: require('./badge-gold.png'),
  diamondBadge: require('./badge-diamond.png'),
  coin: require('./coin.png'),
  voucher: require('./voucher.png'),
  recentPoints: require('./points-earned.png'),
  qrCode: require('./qr-code.png'),
  merchant: require('./sample-reward.png'),
  receipt: require('./receipt.png'),
  voucherPhysical: require('./voucher-physical.png'),
  voucherCounter: require('./voucher-counter.png'),
  angpaoPlayed: require('./angpao-played.png'),
  angpaoHeaderBackground: require('./angpao-header-bg.png'),
  angpaoHeader: require('./angpao-header.png'),
  angpaoLowerBackground: require('./angpao-lower-bg.png'),
  angpaoPacket: require('./angpao-packet.png'),
  angpaoPacketSelected: require('./angpao-packet-selected.png'),
  donationBanner: require('./donation-banner.png'),
  donationAmount: require('./donation-amount.png'),
} satisfies Record<string, ImageSourcePropType>;

export type PictureName = keyof typeof pictures;
