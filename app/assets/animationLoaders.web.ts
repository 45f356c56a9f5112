import type { Animations } from './animationTypes';

// On the web each animation is its own download, fetched when a screen first plays it.
export const animations: Animations = {
  loading: () => import('./animations/loading.json').then((module) => module.default),
};
