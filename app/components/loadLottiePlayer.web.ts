import type { ComponentType } from 'react';

import type { LottiePlayerProps } from './lottieTypes';

type PlayerModule = { default: ComponentType<LottiePlayerProps> };

// On the web the player is a separate download, fetched when first needed.
export function loadLottiePlayer(): Promise<PlayerModule> {
  return import('./LottiePlayer');
}
