// The app's pictures (the animations' data is in animations/). Pictures come at 1x, 2x and 3x;
// the bundler picks the density of the device.
import type { ImageSourcePropType } from 'react-native';

export const images = {
  accountBackground: require('./account-background.png'),
  intro1: require('./intro-1.png'),
  intro2: require('./intro-2.png'),
  intro3: require('./intro-3.png'),
  trophy: require('./trophy.png'),
  /** The membership-rank badge shown large on the dashboard, points and profile screens. */
  rankBadge: require('./badge-silver.png'),
  badgeMember: require('./badge-member.png'),
  badgeSilver: require('./badge-silver.png'),
  badgeGold: require('./badge-gold.png'),
  badgeDiamond: require('./badge-diamond.png'),
  coin: require('./coin.png'),
  voucher: require('./voucher.png'),
  pointsEarned: require('./points-earned.png'),
  qrCode: require('./qr-code.png'),
  sampleReward: require('./sample-reward.png'),
  receipt: require('./receipt.png'),
  voucherPhysical: require('./voucher-physical.png'),
  voucherCounter: require('./voucher-counter.png'),
  angpaoPlayed: require('./angpao-played.png'),
  angpaoHeaderBg: require('./angpao-header-bg.png'),
  angpaoHeader: require('./angpao-header.png'),
  angpaoLowerBg: require('./angpao-lower-bg.png'),
  angpaoPacket: require('./angpao-packet.png'),
  angpaoPacketSelected: require('./angpao-packet-selected.png'),
  donationBanner: require('./donation-banner.png'),
  donationAmount: require('./donation-amount.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImageName = keyof typeof images;
