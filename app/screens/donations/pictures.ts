// The pictures the donation screens name by role.
import { images } from '@/assets';

export const pictures = {
  banner: images.donationBanner,
  amount: images.donationAmount,
};
