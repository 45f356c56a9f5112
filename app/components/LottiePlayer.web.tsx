// Web animation player. Its WebAssembly engine is served with the app's own assets, never
// fetched from a public CDN; the address must be set before the first player starts.
import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';
import { useMemo } from 'react';

import type { LottiePlayerProps } from './Lottie';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves it at build time
setWasmUrl(Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri);

export default function LottiePlayer({ source, width, height, loop }: LottiePlayerProps) {
  const data = useMemo(() => JSON.stringify(source), [source]);
  return <DotLottieReact data={data} autoplay loop={loop} style={{ width, height }} />;
}
