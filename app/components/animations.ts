// The app's animations, each loaded when first played: on the web every file is its own download.
import type { AnimationObject } from 'lottie-react-native';

import { lazyModule, type LazyModule } from '@/data/lazyModule';

export type AnimationName = 'loading' | 'prizePoints' | 'prizeOther' | 'gift' | 'noPrize';

// Bundlers hand a JSON file as a module whose default export is the data; Jest hands the data.
const data = (loader: () => Promise<{ default: AnimationObject } | AnimationObject>) =>
  lazyModule(() => loader().then((module) => ('default' in module ? module.default : module)));

export const animations: Record<AnimationName, LazyModule<AnimationObject>> = {
  loading: data(() => import('@/assets/animations/loading.json')),
  prizePoints: data(() => import('@/assets/animations/prize-points.json')),
  prizeOther: data(() => import('@/assets/animations/prize-other.json')),
  gift: data(() => import('@/assets/animations/gift.json')),
  noPrize: data(() => import('@/assets/animations/no-prize.json')),
};
