// In-memory stand-in for the device's key-value storage.
export const entries = new Map<string, string>();

export const storage = {
  getItem: jest.fn(async (key: string) => entries.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => {
    entries.set(key, value);
  }),
  removeItem: jest.fn(async (key: string) => {
    entries.delete(key);
  }),
};

/** As on a phone: the device token is kept beside the record. */
export const deviceTokenStorage = storage;
