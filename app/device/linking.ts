/*
 * Passes the URL that opened the app and later URL events to callers; subscribe returns its
 * unsubscriber.
 */
import * as Linking from 'expo-linking';

export const links = {
  getInitialURL: (): Promise<string | null> => Linking.getInitialURL(),
  subscribe(onUrl: (url: string) => void): () => void {
    const subscription = Linking.addEventListener('url', ({ url }) => onUrl(url));
    return () => subscription.remove();
  },
};
