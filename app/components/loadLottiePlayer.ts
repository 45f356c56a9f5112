import type { ComponentType } from 'react';

import type { LottiePlayerProps } from './lottieTypes';

type PlayerModule = { default: ComponentType<LottiePlayerProps> };

// A native app carries all its code, so the player is only evaluated late, on first use.
export function loadLottiePlayer(): Promise<PlayerModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves it at build time
  return Promise.resolve(require('./LottiePlayer') as PlayerModule);
}
