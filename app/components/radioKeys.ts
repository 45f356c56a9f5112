// Phones choose a radio button by touch or through the screen reader; there are no keys to handle.
export function radioKeyProps(
  _choose: () => void,
  _move?: (step: -1 | 1) => void,
): Record<string, never> {
  return {};
}
