import type { LottieSource } from '@/components/Lottie';

export type AnimationName = 'loading' | 'prizePoints' | 'prizeOther' | 'gift' | 'noPrize';

export type Animations = Record<AnimationName, () => Promise<LottieSource>>;
