// Phones press links by touch or through the screen reader; there are no keys to handle.
export function linkKeyProps(_onPress: () => void): Record<string, never> {
  return {};
}
