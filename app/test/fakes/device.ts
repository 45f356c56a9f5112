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
