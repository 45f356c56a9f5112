import type { Animations } from './animationTypes';

// On the web each animation is its own download, fetched when a screen first plays it.
export const animations: Animations = {
  loading: () => import('./animations/loading.json').then((module) => module.default),
  prizePoints: () => import('./animations/prize-points.json').then((module) => module.default),
  prizeOther: () => import('./animations/prize-other.json').then((module) => module.default),
  gift: () => import('./animations/gift.json').then((module) => module.default),
  noPrize: () => import('./animations/no-prize.json').then((module) => module.default),
};
