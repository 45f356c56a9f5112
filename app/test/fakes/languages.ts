// The device's preferred languages, as a test sets them (English unless told).
export const deviceLanguages = { tags: ['en-GB'] as string[] };

export function preferredLanguages(): readonly string[] {
  return deviceLanguages.tags;
}
