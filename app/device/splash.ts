import * as SplashScreen from 'expo-splash-screen';

/** Keeps the launch screen up until start-up hides it. */
export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

export async function hideSplash(): Promise<void> {
  await SplashScreen.hideAsync();
}
