// The pictures the earn screens name by role.
import { images } from '@/assets';

export const pictures = {
  qrCode: images.qrCode,
  merchant: images.sampleReward,
  receipt: images.receipt,
};
