// Fakes for the device adapters that tests do not drive themselves.
export const updates = { syncUpdate: jest.fn(async (_key: string) => 'up-to-date' as const) };
export const splash = { keepSplash: jest.fn(), hideSplash: jest.fn(async () => {}) };
export const linking = {
  initialUrl: null as string | null,
  listeners: new Set<(url: string) => void>(),
};
export const links = {
  getInitialURL: jest.fn(async () => linking.initialUrl),
  subscribe(onUrl: (url: string) => void) {
    linking.listeners.add(onUrl);
    return () => linking.listeners.delete(onUrl);
  },
};

/** The connection's state: tests bring it back with `goOnline`. */
const onlineListeners = new Set<() => void>();
export const connectivity = {
  onOnline(listener: () => void) {
    onlineListeners.add(listener);
    return () => onlineListeners.delete(listener);
  },
  goOnline: () => [...onlineListeners].forEach((listener) => listener()),
};
