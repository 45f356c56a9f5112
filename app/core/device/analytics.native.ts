// Screen-view analytics through PostHog's React Native client, with its own screen capture
// off. Without a key nothing is recorded or loaded.
export type Tracker = { screen(name: string): void };

const silent: Tracker = { screen: () => {} };

export function createTracker(key: string, host: string): Tracker {
  if (!key) return silent;
  // The client is loaded only for deployments that have a key.
  const client = import('posthog-react-native').then(
    ({ default: PostHog }) =>
      new PostHog(key, { host, captureAppLifecycleEvents: false, persistence: 'memory' }),
  );
  return {
    screen(name) {
      client.then((posthog) => posthog.screen(name)).catch(() => {});
    },
  };
}
