// The pictures the dashboard, points and history screens name by role.
import type { ImageSourcePropType } from 'react-native';

import { AppConfig } from '@/core/config';

// Stand-in until the app's own artwork for these roles is in app/assets.
const standIn: ImageSourcePropType = { uri: AppConfig.placeholders.reward };

export const pictures: Record<
  | 'trophy'
  | 'rankBadge'
  | 'memberBadge'
  | 'silverBadge'
  | 'goldBadge'
  | 'diamondBadge'
  | 'coin'
  | 'voucher'
  | 'recentPoints',
  ImageSourcePropType
> = {
  trophy: standIn,
  rankBadge: standIn,
  memberBadge: standIn,
  silverBadge: standIn,
  goldBadge: standIn,
  diamondBadge: standIn,
  coin: standIn,
  voucher: standIn,
  recentPoints: standIn,
};
