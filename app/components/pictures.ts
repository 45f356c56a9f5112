// Pictures the screens name by role, for every area.
import { images } from '@/assets';

/**
 * Maps each role to an entry of `images`, so giving a role another picture is a change to one line
 * here, and the screens that name the role stay as they are. `merchant`, for example, draws
 * `images.sampleReward`.
 */
export const pictures = {
  trophy: images.trophy,
  rankBadge: images.rankBadge,
  memberBadge: images.badgeMember,
  silverBadge: images.badgeSilver,
  goldBadge: images.badgeGold,
  diamondBadge: images.badgeDiamond,
  coin: images.coin,
  voucher: images.voucher,
  recentPoints: images.pointsEarned,
  qrCode: images.qrCode,
  merchant: images.sampleReward,
  receipt: images.receipt,
  donationBanner: images.donationBanner,
  donationAmount: images.donationAmount,
  angpaoPlayed: images.angpaoPlayed,
  angpaoHeaderBackground: images.angpaoHeaderBg,
  angpaoHeader: images.angpaoHeader,
  angpaoLowerBackground: images.angpaoLowerBg,
  angpaoPacket: images.angpaoPacket,
  angpaoPacketSelected: images.angpaoPacketSelected,
};
