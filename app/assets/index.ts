// The app's pictures and animations. Animations are loaded on demand, so none of them is
// in the start-up bundle:  const source = await animations.gift();
export { animations } from './animationLoaders';
export type { AnimationName } from './animationTypes';
