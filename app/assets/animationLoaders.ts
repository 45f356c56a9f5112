import type { Animations } from './animationTypes';

// Native apps carry all their data; each file is only parsed when first asked for.
export const animations: Animations = {
  loading: async () => require('./animations/loading.json'),
};
