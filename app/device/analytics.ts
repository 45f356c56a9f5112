// Screen-view analytics: PostHog's capture endpoint, called directly on every platform. Its React
// Native client would add some 450 KB of JavaScript to each build for this one event.
export type Tracker = { screen(name: string): void };

const silent: Tracker = { screen: () => {} };

export function createTracker(key: string, host: string): Tracker {
  if (!key) return silent;
  // An anonymous id for this page load only: nothing about the member is sent or stored.
  const distinctId = `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const endpoint = `${host.replace(/\/+$/, '')}/capture/`;
  return {
    screen(name) {
      fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        keepalive: true,
        body: JSON.stringify({
          api_key: key,
          event: '$screen',
          distinct_id: distinctId,
          properties: { $screen_name: name },
        }),
      }).catch(() => {});
    },
  };
}
