import type { LottieSource } from '@/components/Lottie';

export type AnimationName = 'loading';

export type Animations = Record<AnimationName, () => Promise<LottieSource>>;
