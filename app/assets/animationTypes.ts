/*
 * Lists the allowed animation names and requires a table with one loader per name.
 */
import type { AnimationObject } from 'lottie-react-native';

export type AnimationName = 'loading' | 'prizePoints' | 'prizeOther' | 'gift' | 'noPrize';

export type Animations = Record<AnimationName, () => Promise<AnimationObject>>;
