import type { Animations } from './animationTypes';

// Native apps carry all their data; each file is only parsed when first asked for.
export const animations: Animations = {
  loading: async () => require('./animations/loading.json'),
  prizePoints: async () => require('./animations/prize-points.json'),
  prizeOther: async () => require('./animations/prize-other.json'),
  gift: async () => require('./animations/gift.json'),
  noPrize: async () => require('./animations/no-prize.json'),
};
